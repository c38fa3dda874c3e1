/** The account module's records and its facilities. */
import type { Clock } from '../platform/clock';
import type { Http } from '../platform/http';
import type { Lifecycle } from '../platform/lifecycle';
import type { KVStore } from '../platform/store';
import type { ModuleApi } from '../app/modules';

export type User = Record<string, unknown>;

/** The cloud copy of the app's data. */
export interface Copy {
  v: 1;
  ls: Record<string, string>;
  at: number;
  badges?: unknown[];
  progress?: { level: number; points: number };
  extra?: unknown;
}

/** What GET "/data/<app>" answers: `rev` 0 or absent when the service holds no copy. */
export interface CloudRecord {
  rev?: number;
  updated_at?: number;
  data?: unknown;
  device?: string;
}

export type Status = 'idle' | 'syncing' | 'ok' | 'offline' | 'error' | 'conflict';

export interface Session {
  token: string | null;
  user: User | null;
  /** the revision this device last agreed with; -1 for an unknown history */
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  unverified: boolean;
  status: Status;
  message: string;
}

export interface Config {
  app: string;
  name: string;
  keys: string[];
  accent: string;
  autoButton: boolean;
  exportExtra?: () => unknown;
  importExtra?: (extra: unknown) => unknown;
  onRestore?: () => unknown;
  merge?: (local: Copy, cloud: Copy | null, opts: MergeOptions) => unknown;
  badges?: () => unknown;
  progress?: () => unknown;
}

export interface MergeOptions {
  prefer: 'local' | 'cloud';
  first: boolean;
  app: string;
}

/**
 * Where the account's views go. The account sheet fills this; until it is there the module uses a
 * recorder, so flows that open a view are visible to tests and do nothing on screen.
 */
export interface AccountViews {
  show(view: string, data?: unknown): void;
  close(): void;
  toast(message: string): void;
  mountButton(container: unknown, options: unknown): unknown;
  /** the account buttons and the status line after a change of user, status or photo */
  repaint(): void;
  /** the sheet is on screen and not closing */
  isShown(): boolean;
  /** the sheet exists, closing or not */
  isPresent(): boolean;
  /** the name of the view on top, or "" */
  current(): string;
  /** the view on top is one only its own choice closes (the conflict view) */
  locked(): boolean;
  /** the session ended at the service: a signed-in player's view gives way to the welcome view */
  ended(message: string): void;
}

export interface HalvoraDeps {
  store: KVStore;
  clock: Clock;
  life: Lifecycle;
  http: Http;
  /** the base address and fallback of this build */
  base?: string;
  fallback?: string;
  /** `HALVORA_API` as honoured at load; null when not set */
  override?: string | null;
  /** the browser's description of the device, for the device name */
  userAgent?: () => string;
  /** where the app's content comes from, for the shared-store rule */
  location?: () => { protocol: string; hostname: string } | null;
  /** the app runs inside the phone's app shell */
  native?: () => boolean;
  /** the profile module, for the achievements and level sent with a cloud copy */
  profile?: () => ModuleApi | null;
  /** formats for `ago` and `when`; default the device's locale */
  locale?: string;
  /**
   * Reads an answer as a data URL with its size in bytes (photos); null for an error status or no
   * answer. Absent: the platform cannot, and photos are never fetched.
   */
  dataUrl?: (url: string) => Promise<{ bytes: number; url: string } | null>;
  /** the general random source (fractions in [0, 1)) for the jitter of re-tries; absent: none */
  random?: () => number;
  /** the sheet; a recorder when absent */
  views?: (core: unknown) => AccountViews;
}
