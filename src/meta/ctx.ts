/**
 * What the hub's parts share: the platform facilities it was given, the configuration once `init`
 * has read it, and the record once it is loaded. One of these exists per hub; nothing outside the
 * module sees it.
 */
import type { ModuleApi } from '../app/modules';
import type { Clock } from '../platform/clock';
import type { Lifecycle } from '../platform/lifecycle';
import type { KVStore } from '../platform/store';
import type { Vibration } from '../platform/vibration';
import type { Settled } from './config';
import type { Emitter } from './events';
import type { MetaKeys } from './keys';
import type { MetaRecord } from './record';
import type { Saver } from './save';

export interface MetaDeps {
  store: KVStore;
  clock: Clock;
  life: Lifecycle;
  /** the profile module, created after the hub, so it is looked up when needed */
  profile?: () => ModuleApi | null;
  /** the system's reduced-motion preference */
  reducedMotion?: () => boolean;
  vibe?: Vibration;
  /** whether the app runs inside the phone's app shell */
  isNative?: () => boolean;
  /** every queued toast, as it is queued (the hub's sheet shows them) */
  onToast?: (title: string, sub: string) => void;
}

export interface Toast {
  title: string;
  sub: string;
  /** toasts of one kind stand for the same sort of news: a newer one makes an old one stale */
  kind?: 'challenge';
  /** when it was queued, on the monotonic clock */
  at?: number;
}

export const TOAST_QUEUE_MAX = 6;

export interface Ctx {
  deps: MetaDeps;
  events: Emitter;
  save: Saver;
  /** the reduced-motion preference as it was when the module loaded */
  motionAtLoad: boolean;
  cfg: Settled | null;
  keys: MetaKeys | null;
  rec: MetaRecord | null;
  ready: boolean;
  toasts: Toast[];
  /** after every write of the record: the account mirror follows it */
  afterSave: () => void;
}

/** The wall clock: calendars, ledger times and seeds are about the player's date, not elapsed time. */
export const wallNow = (c: Ctx): number => c.deps.clock.wall();

export function profileOf(c: Ctx): ModuleApi | null {
  try {
    return c.deps.profile?.() ?? null;
  } catch {
    return null;
  }
}

export function queueToast(c: Ctx, title: string, sub = '', kind?: Toast['kind']): void {
  let at = 0;
  try {
    at = c.deps.clock.now();
  } catch {
    // without a time the toast is never stale
  }
  c.toasts.push(kind ? { title, sub, kind, at } : { title, sub, at });
  if (c.toasts.length > TOAST_QUEUE_MAX) c.toasts.shift();
  try {
    c.deps.onToast?.(title, sub);
  } catch {
    // the sheet's display is best effort
  }
}

/** The module is started and holds its record. */
export function live(c: Ctx): c is Ctx & { cfg: Settled; rec: MetaRecord; keys: MetaKeys } {
  return c.ready && c.cfg !== null && c.rec !== null && c.keys !== null;
}
