/** The module's private state, shared by the session, the sync engine and (later) the sheet. */
import type { Client } from './client';
import type { Emitter } from './events';
import { ACCOUNT_KEY, signInText, stateKey, syncStateText } from './records';
import type { AccountViews, Config, HalvoraDeps, Session, Status } from './types';

export interface Ctx {
  d: HalvoraDeps;
  cfg: Config;
  ready: boolean;
  s: Session;
  client: Client;
  events: Emitter;
  views: AccountViews;
  /** the module is writing its own records: the watch lets these pass */
  own: boolean;
  /** a cloud copy is being written into the store: the watch lets these pass too */
  applying: boolean;
  pushing: boolean;
  pushTimer: number | null;
  /** the automatic re-try of a failed push, and how many failed in a row for this token */
  retry: { timer: number | null; failures: number; token: string | null };
  /** the copy of a push that got no answer: the service may hold it though this device never heard */
  lost: SentCopy | null;
  /** counts the app's data changes, so a push knows whether more came while it was on its way */
  changes: number;
  /** monotonic time of the last foreground pull (or of `init`) */
  lastPull: number;
  photo: { path: string; data: string } | null;
  /** the store may be shared with other apps of the maker */
  shared: boolean;
  /** the name this device is known by at the service */
  device(): string;
}

/**
 * What tells a copy this device sent apart from any other: its time, a hash of its content, and the
 * change count when it was taken (so changes made since stay to be sent; -1 when not known).
 */
export interface SentCopy {
  at: number;
  hash: number;
  seen: number;
}

export const defaultConfig = (): Config => ({
  app: 'app',
  name: 'App',
  keys: ['app.'],
  accent: '#0a84ff',
  autoButton: false,
});

/** a write of the module's own that its store watch must not count as a change of app data */
export function ownWrite(c: Ctx, key: string, value: string | null): void {
  c.own = true;
  try {
    if (value === null) c.d.store.remove(key);
    else c.d.store.set(key, value);
  } catch {
    // a failed write of the module's records changes nothing in memory
  } finally {
    c.own = false;
  }
}

/** The app's sync state, once `init` told which app this is. */
export function save(c: Ctx): void {
  if (c.ready) ownWrite(c, stateKey(c.cfg.app), syncStateText(c.s, c.lost));
}

/**
 * The shared sign-in record too, written only where the sign-in itself changes (or `init` rewrites
 * it without old fields). Rewriting it with every sync save would undo a sign-out that another app
 * made while a request of this one was still on its way.
 */
export function saveSignIn(c: Ctx): void {
  ownWrite(c, ACCOUNT_KEY, signInText(c.s));
  save(c);
}

export function setStatus(c: Ctx, status: Status, message = ''): void {
  c.s.status = status;
  c.s.message = message;
  c.events.emit('status', status);
  c.views.repaint();
}

export const signedIn = (c: Ctx): boolean => c.s.token !== null;
