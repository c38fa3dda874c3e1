/**
 * What the service keeps, behind one interface so the embedded SQLite store and PostgreSQL answer
 * the same calls. Everything several service processes must agree on lives here, never in one
 * process's memory: throttle counters, used two-step steps and backup codes, reset tokens, photos
 * (when kept in the database) and the lock that lets one process at a time run the sweep. Every
 * method is asynchronous; every method that checks and then changes (revisions, one-time codes,
 * reset tokens) does both in one transaction with a conditional update, so two processes on one
 * database cannot both win.
 *
 * Times are milliseconds since the Unix epoch. Tokens and codes arrive here already hashed.
 */
import type { DailyStore } from './daily-store';

export interface UserRow {
  id: string;
  email: string;
  name: string;
  avatar: string;
  avatar_art: string;
  color: string;
  photo: string | null;
  password_hash: string;
  /** encrypted two-step secret, set once verification is on */
  totp_secret: string | null;
  /** encrypted secret from setup, waiting for its first code */
  totp_pending: string | null;
  delete_at: number | null;
  created_at: number;
}

export type UserPatch = Partial<Pick<UserRow, 'name' | 'avatar' | 'avatar_art' | 'color' | 'photo'>>;

export interface SessionRow {
  id: string;
  user_id: string;
  device: string;
  country: string | null;
  created_at: number;
  last_used: number;
}

export interface CopyRow {
  rev: number;
  data: string;
  device: string;
  updated_at: number;
}

export interface VersionRow {
  id: string;
  rev: number;
  device: string;
  updated_at: number;
  reason: VersionReason;
}

export type VersionReason = 'auto' | 'before-overwrite' | 'before-restore';

export interface AppRow {
  app: string;
  device: string;
  updated_at: number;
}

export type WriteResult =
  | { ok: true; rev: number; updated_at: number }
  | { ok: false; conflict: true; rev: number; updated_at: number }
  | { ok: false; conflict: false };

export interface PutCopy {
  baseRev: number;
  data: string;
  device: string;
  force: boolean;
  now: number;
}

export interface NewUser {
  id: string;
  email: string;
  name: string;
  color: string;
  password_hash: string;
  now: number;
}

export interface NewSession {
  id: string;
  user_id: string;
  token_hash: string;
  device: string;
  country: string | null;
  now: number;
}

const DAY = 24 * 60 * 60 * 1000;
/** A session not used for this long has ended. */
export const SESSION_IDLE = 90 * DAY;
/** A session older than this has ended, however often it was used. */
export const SESSION_LIFETIME = 365 * DAY;
/** Sessions an account keeps; a sign-in beyond them ends the least recently used. */
export const SESSIONS_KEPT = 50;
/** Failed sign-ins count this long (the throttle's window) and are dropped after it. */
export const LOGIN_EVENTS_KEPT = 15 * 60 * 1000;
/** Every other throttle record: the longest window. */
export const EVENTS_KEPT = 60 * 60 * 1000;

/** Whether a session is still in force at `now`. */
export function sessionLive(s: Pick<SessionRow, 'created_at' | 'last_used'>, now: number): boolean {
  return now - s.last_used < SESSION_IDLE && now - s.created_at < SESSION_LIFETIME;
}

/** A limit a request takes a slot of: at most `max` events of one kind and key within `window` ms. */
export interface SlotWant {
  kind: string;
  /** already a keyed hash: what was typed is never kept */
  key: string;
  max: number;
  window: number;
}

export type SlotsTaken = { ok: true; ids: number[] } | { ok: false; freeAt: number };

/** Versions kept per user and app, newest first. */
export const VERSIONS_KEPT = 10;
/** An accepted push keeps the copy it replaces as an "auto" version at most this often. */
export const AUTO_VERSION_EVERY = 30 * 60 * 1000;

export interface Storage {
  // accounts
  createUser(u: NewUser): Promise<UserRow | null>; // null: the e-mail is taken
  userById(id: string): Promise<UserRow | null>;
  userByEmail(email: string): Promise<UserRow | null>;
  updateUser(id: string, patch: UserPatch): Promise<UserRow | null>;
  /** sets the hash and ends every session but `keepSession` (none: all) */
  setPassword(id: string, hash: string, keepSession: string | null): Promise<void>;
  setDeleteAt(id: string, at: number | null): Promise<UserRow | null>;
  /** removes the user and everything kept for them; answers the photo and address that were theirs */
  deleteUser(id: string): Promise<{ photo: string | null; email: string } | null>;
  /** users whose deletion date has passed */
  dueForDeletion(now: number): Promise<string[]>;

  /**
   * sets or clears the photo in one step with reading the one it replaces, so of parallel uploads
   * each learns which file it displaced; null when the user is gone (the new file is nobody's)
   */
  setPhoto(id: string, photo: string | null): Promise<{ user: UserRow; old: string | null } | null>;

  // sessions
  /** starts a session; beyond SESSIONS_KEPT the least recently used of the account end */
  createSession(s: NewSession): Promise<void>;
  sessionByToken(tokenHash: string): Promise<SessionRow | null>;
  touchSession(id: string, now: number): Promise<void>;
  listSessions(userId: string): Promise<SessionRow[]>;
  deleteSession(userId: string, id: string): Promise<boolean>;
  deleteOtherSessions(userId: string, keepId: string): Promise<void>;

  // cloud copies
  getCopy(userId: string, app: string): Promise<CopyRow | null>;
  /** accepted when baseRev is the current revision (0 for none) or when forced */
  putCopy(userId: string, app: string, p: PutCopy): Promise<WriteResult>;
  listVersions(userId: string, app: string): Promise<VersionRow[]>;
  /** conflict when baseRev is stale; { ok: false, conflict: false } when the version is unknown */
  restoreVersion(
    userId: string,
    app: string,
    versionId: string,
    baseRev: number,
    now: number,
  ): Promise<WriteResult>;
  listApps(userId: string): Promise<AppRow[]>;

  // two-step verification
  setTotpPending(userId: string, enc: string | null): Promise<void>;
  /** turns verification on with the pending secret and replaces the backup codes */
  enableTotp(userId: string, enc: string, backupHashes: string[]): Promise<void>;
  disableTotp(userId: string): Promise<void>;
  /** records a used time step; false when that step or a later one was used already */
  useTotpStep(userId: string, step: number): Promise<boolean>;
  /** spends a backup code; false when unknown or spent */
  useBackupCode(userId: string, codeHash: string, now: number): Promise<boolean>;
  backupCodesLeft(userId: string): Promise<number>;
  /** a sign-in attempt waiting for its code: a fresh one, with no code tried yet */
  startTwofaAttempt(userId: string, now: number): Promise<void>;
  endTwofaAttempt(userId: string): Promise<void>;

  // password resets
  createReset(tokenHash: string, userId: string, expiresAt: number): Promise<void>;
  /** spends a reset token; answers its user when it was valid and unspent */
  useReset(tokenHash: string, now: number): Promise<string | null>;
  /** the user of a valid, unspent reset token, without spending it */
  resetUser(tokenHash: string, now: number): Promise<string | null>;

  // throttling: a slot is taken in the same step that checks the limit, before the work it guards,
  // so requests sent together cannot all pass a count that none of them has added to yet
  /**
   * Takes one slot of every limit named, or none of them when one is full: then answers when the
   * fullest frees a slot (its oldest event leaving the window).
   */
  takeSlots(wants: SlotWant[], now: number): Promise<SlotsTaken>;
  /** gives taken slots back, for an attempt that turned out not to count (a right password) */
  giveBackSlots(ids: number[]): Promise<void>;
  clearEvents(kind: string, key: string): Promise<void>;
  /**
   * Counts one code tried in the sign-in attempt that began at or after `since` (a new attempt when
   * there is none); false, counting nothing, when that attempt has had `max` tries already.
   */
  takeCodeTry(userId: string, since: number, max: number, now: number): Promise<boolean>;

  // photos, for a service told to keep them in the database rather than a folder
  savePhoto(id: string, bytes: Buffer): Promise<void>;
  readPhoto(id: string): Promise<Buffer | null>;
  removePhoto(id: string): Promise<void>;

  /**
   * Runs `fn` while holding the named lock no other process on this database holds; answers null
   * without running it when another holds it. For work one process at a time should do (the sweep).
   */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T | null>;

  /** the Daily Run boards: tickets, verified runs, hidden names */
  readonly daily: DailyStore;

  // for the operator: readiness, the figures of the dashboards, an account's whole record
  /** whether the database answers a query and its schema is the one this service knows */
  health(): Promise<Health>;
  counts(): Promise<{ accounts: number; copies: number }>;
  /** connections busy with a statement, and callers waiting for one */
  poolStats(): { inUse: number; waiting: number };
  /** one kept version with its data, for an export of everything held about an account */
  getVersion(userId: string, app: string, id: string): Promise<(VersionRow & { data: string }) | null>;

  /** drops what has expired: throttle events, spent or old reset tokens, stale attempts, ended sessions, old boards */
  prune(now: number): Promise<void>;
  close(): Promise<void>;
}

export type Health = { ok: true } | { ok: false; reason: string };

/** Told by a store that found its database behind and brought it to the current schema. */
export type OnMigrated = (from: number, to: number) => void;

// ---- limits the stores hold inside their write transactions ----

/** What one account may keep in cloud copies and their versions, across all its apps. */
export interface Quota {
  /** apps with a cloud copy */
  apps: number;
  /** bytes of copies and versions together (UTF-8 of the stored JSON) */
  bytes: number;
}
export const DEFAULT_QUOTA: Quota = { apps: 20, bytes: 10 * 1024 * 1024 };

/**
 * Thrown by a write that would take the account past its quota; the write is rolled back. A write
 * that does not grow the account (the same size or smaller, an app it has already) always passes,
 * so an account over a lowered quota can still save.
 */
export class QuotaExceeded extends Error {
  constructor(readonly kind: keyof Quota) {
    super(`over the ${kind} quota`);
  }
}

export interface Usage {
  apps: number;
  bytes: number;
}

/** Throws when `after` takes the account past `quota` in a way `before` was not. */
export function checkQuota(quota: Quota, before: Usage, after: Usage): void {
  if (after.apps > quota.apps && after.apps > before.apps) throw new QuotaExceeded('apps');
  if (after.bytes > quota.bytes && after.bytes > before.bytes) throw new QuotaExceeded('bytes');
}
