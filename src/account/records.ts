/**
 * The stored records: the shared sign-in record "halvora.account" that every app of the maker on
 * this store sees, and this app's own sync state "halvora.app.<app>". Each is read and repaired here
 * and then trusted.
 */
import type { KVStore } from '../platform/store';
import type { Session, User } from './types';

export const ACCOUNT_KEY = 'halvora.account';
export const PHOTO_KEY = 'halvora.photo';
export const stateKey = (app: string): string => 'halvora.app.' + app;

const parse = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
};

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export interface SignIn {
  token: string | null;
  user: User | null;
}

/** The shared record as it is stored now: a token only when it is a non-empty text. */
export function readSignIn(store: KVStore): SignIn & { raw: Record<string, unknown> | null } {
  const o = parse(store.get(ACCOUNT_KEY));
  if (!isObj(o)) return { token: null, user: null, raw: null };
  const token = typeof o.token === 'string' && o.token !== '' ? o.token : null;
  return { token, user: token && isObj(o.user) ? o.user : null, raw: o };
}

export const signInText = (s: Pick<Session, 'token' | 'user'>): string =>
  s.token ? JSON.stringify({ v: 2, token: s.token, user: s.user ?? null }) : '{}';

export interface SyncFields {
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  unverified: boolean;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The session's reading of stored sync fields, whatever their types. */
export const syncFields = (o: Record<string, unknown>): SyncFields => ({
  rev: num(o.rev),
  syncedAt: num(o.syncedAt),
  dirty: !!o.dirty,
  sync: o.sync !== false,
  unverified: !!o.unverified,
});

const OLD_FIELDS = ['rev', 'syncedAt', 'dirty', 'sync'];

/**
 * This app's sync state at `init`: its own record; else the fields earlier versions kept in the
 * shared record, which on a shared store may belong to another app and so are unverified; else a
 * fresh start, changed when signed in and data already exists.
 */
export function loadSyncState(
  store: KVStore,
  app: string,
  signedIn: boolean,
  shared: boolean,
  hasData: () => boolean,
): SyncFields {
  const own = parse(store.get(stateKey(app)));
  if (isObj(own)) return syncFields(own);
  const { token, raw } = readSignIn(store);
  if (token && raw && OLD_FIELDS.some((f) => f in raw)) {
    return syncFields({ ...raw, unverified: shared ? 1 : 0 });
  }
  return { rev: 0, syncedAt: 0, dirty: signedIn && hasData(), sync: true, unverified: false };
}

/** a copy whose push got no answer: its time and content hash (see `sent.ts`) */
export interface LostCopy {
  at: number;
  hash: number;
}

export const syncStateText = (s: Session, lost: LostCopy | null = null): string =>
  JSON.stringify({
    v: 2,
    rev: s.rev,
    syncedAt: s.syncedAt,
    dirty: s.dirty,
    sync: s.sync,
    unverified: s.unverified ? 1 : 0,
    // kept over a restart: the app is often closed right as its last push is on its way
    ...(lost ? { lost: { at: lost.at, hash: lost.hash } } : {}),
  });

/** The lost copy in this app's own record, or null. */
export function readLost(store: KVStore, app: string): LostCopy | null {
  const o = parse(store.get(stateKey(app)));
  const l = isObj(o) && isObj(o.lost) ? o.lost : null;
  if (!l || typeof l.at !== 'number' || typeof l.hash !== 'number') return null;
  return { at: l.at, hash: l.hash };
}

/** The cached account photo, or null for anything that is not one. */
export function readPhoto(store: KVStore): { path: string; data: string } | null {
  const o = parse(store.get(PHOTO_KEY));
  if (!isObj(o) || typeof o.path !== 'string' || typeof o.data !== 'string') return null;
  return { path: o.path, data: o.data };
}
