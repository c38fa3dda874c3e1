/* eslint-disable @typescript-eslint/require-await --
   better-sqlite3 answers synchronously; the methods are async because the interface is, for stores that are not */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import {
  AUTO_VERSION_EVERY,
  EVENTS_KEPT,
  LOGIN_EVENTS_KEPT,
  SESSION_IDLE,
  SESSION_LIFETIME,
  SESSIONS_KEPT,
  DEFAULT_QUOTA,
  VERSIONS_KEPT,
  checkQuota,
  type Quota,
  type Usage,
  type AppRow,
  type Health,
  type OnMigrated,
  type CopyRow,
  type NewSession,
  type NewUser,
  type PutCopy,
  type SessionRow,
  type SlotWant,
  type SlotsTaken,
  type Storage,
  type UserPatch,
  type UserRow,
  type VersionReason,
  type VersionRow,
  type WriteResult,
} from './storage';
import { normalEmail } from './validate';
import { DAILY_SQLITE_SCHEMA, dailySqlite } from './daily-sqlite';
import { dailyCutoffs } from './daily-store';

/**
 * Schema steps, applied in order at start; `user_version` remembers how far a database got.
 * Append new steps, never edit old ones. A step is SQL, or code for what SQL cannot say.
 */
const MIGRATIONS: (string | ((db: Database.Database) => void))[] = [
  `CREATE TABLE users (
     id TEXT PRIMARY KEY,
     email TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     avatar_art TEXT NOT NULL DEFAULT '',
     color TEXT NOT NULL,
     photo TEXT,
     password_hash TEXT NOT NULL,
     totp_secret TEXT,
     totp_pending TEXT,
     totp_last_step INTEGER NOT NULL DEFAULT 0,
     delete_at INTEGER,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     device TEXT NOT NULL,
     country TEXT,
     created_at INTEGER NOT NULL,
     last_used INTEGER NOT NULL
   );
   CREATE INDEX sessions_user ON sessions(user_id);
   CREATE TABLE copies (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     app TEXT NOT NULL,
     rev INTEGER NOT NULL,
     data TEXT NOT NULL,
     device TEXT NOT NULL,
     updated_at INTEGER NOT NULL,
     auto_at INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, app)
   );
   CREATE TABLE versions (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     app TEXT NOT NULL,
     rev INTEGER NOT NULL,
     data TEXT NOT NULL,
     device TEXT NOT NULL,
     updated_at INTEGER NOT NULL,
     reason TEXT NOT NULL
   );
   CREATE INDEX versions_app ON versions(user_id, app, seq);
   CREATE TABLE backup_codes (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     code_hash TEXT NOT NULL,
     used_at INTEGER,
     PRIMARY KEY (user_id, code_hash)
   );
   CREATE TABLE twofa_attempts (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     started_at INTEGER NOT NULL,
     wrong INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE resets (
     token_hash TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE TABLE events (
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX events_key ON events(kind, key, at);`,
  `CREATE TABLE photos (
     id TEXT PRIMARY KEY,
     bytes BLOB NOT NULL
   );`,
  // addresses kept before they were normalised take their one form; where two accounts meet in
  // one form, the one already in it keeps it and the other stays as it was
  (db) => {
    // `all()` loads the rows before the first update, so the loop never writes to a table it is
    // still reading.
    const rows = db.prepare<[], { id: string; email: string }>('SELECT id, email FROM users').all();
    // OR IGNORE skips a row whose new address is taken. A plain UPDATE would throw on the UNIQUE
    // column, roll the step back and keep the service from opening the database.
    const set = db.prepare('UPDATE OR IGNORE users SET email = ? WHERE id = ?');
    for (const r of rows) {
      // An address that gets no normal form is left as it is, so no account loses its row or its
      // e-mail here.
      const n = normalEmail(r.email);
      if (n && n !== r.email) set.run(n, r.id);
    }
  },
  `CREATE INDEX IF NOT EXISTS sessions_used ON sessions(user_id, last_used)`,
  // throttle slots are named by id, so an attempt can give back its own; the old rows kept typed
  // e-mails in the clear and are dropped (they lived an hour at most)
  `DROP TABLE events;
   CREATE TABLE events (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX events_key ON events(kind, key, at);`,
  DAILY_SQLITE_SCHEMA,
];

/**
 * One step is one version: a database at 4 still needs the steps at index 4 and 5. Removing or
 * reordering entries would shift the numbers that existing files already carry.
 */
export const SQLITE_SCHEMA_VERSION = MIGRATIONS.length;

/**
 * `totp_last_step` is left out on purpose of reading: the `useTotpStep` update compares and sets
 * it in one statement, so no caller has to hold a value that may be stale.
 */
const USER_COLS =
  'id, email, name, avatar, avatar_art, color, photo, password_hash, totp_secret, totp_pending, delete_at, created_at';

/**
 * 9 bytes are 72 bits, which base64url writes as exactly 12 characters. The id carries no order;
 * versions are sorted and capped by `seq`.
 */
function versionId(): string {
  return randomBytes(9).toString('base64url');
}

/**
 * Without a `quota` the store applies DEFAULT_QUOTA. `onMigrated` is called once, after the last
 * pending step has committed, with the version found and the version reached; a database already
 * up to date does not call it.
 */
export interface SqliteOptions {
  quota?: Quota;
  onMigrated?: OnMigrated;
}

/** how long (ms) the readiness probe waits for a write lock another process holds */
const PROBE_BUSY = 250;

/**
 * The database and its -wal and -shm files hold every account: readable by the service's user
 * only, whatever the umask. SQLite gives the files it makes beside the database the database's
 * own mode, so making that one 0600 first covers them; files left by an older service are fixed.
 */
function ownerOnly(file: string): void {
  // Append mode creates the file without emptying one that another process made since the check.
  // The mode given here counts only at creation, which is why the loop below sets it again on
  // files that were there before.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/** Opens (creating and migrating) the database file. WAL with synchronous=FULL: an answered write survives a crash. */
export function openSqlite(file: string, opts: SqliteOptions = {}): Storage {
  const quota = opts.quota ?? DEFAULT_QUOTA;
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // A lock held by another process is waited for up to 5 s before SQLite reports busy. The call is
  // synchronous, so the whole event loop stands still meanwhile.
  db.pragma('busy_timeout = 5000');
  // A new file reports 0, so every step runs on it.
  const at = db.pragma('user_version', { simple: true }) as number;
  if (at > MIGRATIONS.length)
    throw new Error(`database schema ${at} is newer than this service (${MIGRATIONS.length})`);
  for (let v = at; v < MIGRATIONS.length; v++) {
    // A step and its version number commit together. If the step at index 3 throws, its changes
    // are undone, `user_version` stays 3, and the next opening starts again at that step, with the
    // earlier ones kept.
    db.transaction(() => {
      const step = MIGRATIONS[v];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
  if (at < MIGRATIONS.length) opts.onMigrated?.(at, MIGRATIONS.length);
  // the file as it was opened: one removed or replaced under a running service takes every
  // later write with it, which only a look at the path can tell
  const opened = file === ':memory:' ? null : statSync(file);
  // Opened by the first `health` call and kept until `close`. For `:memory:` it is `db` itself,
  // since a second connection would get an empty database of its own.
  let probe: Database.Database | null = null;

  // These are prepared after the migrations because SQLite compiles a statement against the schema
  // and refuses a table or column that is not there yet. Several writes carry their condition in
  // the SQL (DO NOTHING, `rev = ?`, a WHERE on the upsert), and callers read the outcome from
  // `changes`: 1 means it took effect, 0 means the condition failed.
  const q = {
    userById: db.prepare<[string], UserRow>(`SELECT ${USER_COLS} FROM users WHERE id = ?`),
    userByEmail: db.prepare<[string], UserRow>(`SELECT ${USER_COLS} FROM users WHERE email = ?`),
    insertUser: db.prepare(
      `INSERT INTO users (id, email, name, color, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(email) DO NOTHING`,
    ),
    getCopy: db.prepare<[string, string], CopyRow & { auto_at: number }>(
      'SELECT rev, data, device, updated_at, auto_at FROM copies WHERE user_id = ? AND app = ?',
    ),
    insertCopy: db.prepare(
      `INSERT INTO copies (user_id, app, rev, data, device, updated_at, auto_at) VALUES (?, ?, 1, ?, ?, ?, ?)
       ON CONFLICT(user_id, app) DO NOTHING`,
    ),
    updateCopy: db.prepare(
      `UPDATE copies SET rev = rev + 1, data = ?, device = ?, updated_at = ?, auto_at = ?
       WHERE user_id = ? AND app = ? AND rev = ?`,
    ),
    insertVersion: db.prepare(
      `INSERT INTO versions (id, user_id, app, rev, data, device, updated_at, reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    capVersions: db.prepare(
      `DELETE FROM versions WHERE user_id = ? AND app = ? AND seq NOT IN
         (SELECT seq FROM versions WHERE user_id = ? AND app = ? ORDER BY seq DESC LIMIT ${VERSIONS_KEPT})`,
    ),
    versionData: db.prepare<[string, string, string], { data: string; device: string }>(
      'SELECT data, device FROM versions WHERE id = ? AND user_id = ? AND app = ?',
    ),
    usage: db.prepare<[string, string, string], Usage>(
      `SELECT (SELECT COUNT(*) FROM copies WHERE user_id = ?) AS apps,
              (SELECT COALESCE(SUM(length(CAST(data AS BLOB))), 0) FROM copies WHERE user_id = ?) +
              (SELECT COALESCE(SUM(length(CAST(data AS BLOB))), 0) FROM versions WHERE user_id = ?) AS bytes`,
    ),
    countEvents: db.prepare<[string, string, number], { count: number; oldest: number | null }>(
      'SELECT COUNT(*) AS count, MIN(at) AS oldest FROM events WHERE kind = ? AND key = ? AND at > ?',
    ),
    addEvent: db.prepare('INSERT INTO events (kind, key, at) VALUES (?, ?, ?)'),
    dropEvent: db.prepare('DELETE FROM events WHERE id = ?'),
    takeCodeTry: db.prepare<{ user: string; since: number; max: number; now: number }>(
      `INSERT INTO twofa_attempts (user_id, started_at, wrong) VALUES (@user, @now, 1)
       ON CONFLICT(user_id) DO UPDATE SET
         wrong = CASE WHEN twofa_attempts.started_at < @since THEN 1 ELSE twofa_attempts.wrong + 1 END,
         started_at = CASE WHEN twofa_attempts.started_at < @since THEN excluded.started_at
                           ELSE twofa_attempts.started_at END
       WHERE twofa_attempts.started_at < @since OR twofa_attempts.wrong < @max`,
    ),
  };

  // counted and taken inside one write transaction: no other request, nor another process on the
  // file, can count between our look and our insert
  const takeSlots = db.transaction((wants: SlotWant[], now: number): SlotsTaken => {
    // 0 stands for room in every window. Otherwise it ends as the latest time at which a full
    // window lets one event go, because an attempt needs all its slots at once.
    let freeAt = 0;
    for (const w of wants) {
      // Only events younger than the window count. With a window of 60,000 ms, a max of 5 and now
      // at 100,000, events after 40,000 are counted; if there are five and the oldest is from
      // 50,000, `freeAt` is 110,000, the first moment that event no longer counts.
      const r = q.countEvents.get(w.kind, w.key, now - w.window);
      if ((r?.count ?? 0) >= w.max) freeAt = Math.max(freeAt, (r?.oldest ?? now) + w.window);
    }
    // All or nothing: one full window means no slot is written for the others either, so a refused
    // attempt does not use up their room.
    if (freeAt) return { ok: false, freeAt };
    // The ids come back in the order of `wants`; `giveBackSlots` takes them to undo this very
    // attempt and no other. `lastInsertRowid` may be typed as a bigint, hence `Number`.
    return { ok: true, ids: wants.map((w) => Number(q.addEvent.run(w.kind, w.key, now).lastInsertRowid)) };
  });

  /** keeps `copy` as a version and drops the oldest beyond the cap */
  function keepVersion(userId: string, app: string, copy: CopyRow, reason: VersionReason): void {
    // The version carries the revision, device and time of the copy being replaced, not those of
    // the write replacing it. It goes in before the cap is applied, and having the highest `seq`
    // it is among those that stay. The cap is per user and app.
    q.insertVersion.run(versionId(), userId, app, copy.rev, copy.data, copy.device, copy.updated_at, reason);
    q.capVersions.run(userId, app, userId, app);
  }

  // The query takes the user three times, once for each subselect. Text is cast to BLOB so that
  // `length` counts bytes and not characters: "é" counts 2. Kept versions add to the bytes but not
  // to the number of apps.
  const usage = (userId: string): Usage => q.usage.get(userId, userId, userId)!;
  /** runs a write and rolls it back (by throwing inside the transaction) when it breaks the quota */
  function withinQuota(userId: string, write: () => WriteResult): WriteResult {
    // Measured before the write, for `checkQuota` to compare with the state after it. A version
    // kept by the write counts too: replacing a 100-byte copy by another of 100 bytes takes the
    // account from 100 to 200 when the old one is kept. This must run inside the `put` or
    // `restore` transaction, or the throw would undo nothing.
    const before = usage(userId);
    const r = write();
    if (r.ok) checkQuota(quota, before, usage(userId));
    return r;
  }

  const put = db.transaction((userId: string, app: string, p: PutCopy): WriteResult =>
    withinQuota(userId, () => putNow(userId, app, p)),
  );
  const putNow = (userId: string, app: string, p: PutCopy): WriteResult => {
    const cur = q.getCopy.get(userId, app);
    // No copy counts as revision 0, so a first push sends a `baseRev` of 0.
    const curRev = cur?.rev ?? 0;
    // With revision 7 stored, a push built on 6 is refused and told 7, so the device can fetch
    // that copy first; with `force` it goes through and becomes 8. A push built on 3 where no copy
    // exists is refused with revision 0.
    if (p.baseRev !== curRev && !p.force) {
      return { ok: false, conflict: true, rev: curRev, updated_at: cur?.updated_at ?? 0 };
    }
    if (!cur) {
      // The last argument starts `auto_at` at the time of creation, so the first automatic version
      // is due one AUTO_VERSION_EVERY later, not at the second push.
      if (q.insertCopy.run(userId, app, p.data, p.device, p.now, p.now).changes !== 1) {
        throw new Error('copy appeared during its own transaction');
      }
      return { ok: true, rev: 1, updated_at: p.now };
    }
    // The time of the last automatic version; a forced write leaves it alone. If the interval were
    // ten minutes, pushes 3 and 9 minutes after it would keep nothing, while one at minute 12
    // would keep the copy it replaces and move the time to 12.
    let autoAt = cur.auto_at;
    // a forced write replaces a copy the writer chose not to build on, even at the current revision
    // (the conflict view's "keep this phone's data"): the replaced copy stays restorable
    if (p.force) keepVersion(userId, app, cur, 'before-overwrite');
    else if (p.now - cur.auto_at >= AUTO_VERSION_EVERY) {
      keepVersion(userId, app, cur, 'auto');
      autoAt = p.now;
    }
    // conditional on the revision read above, so the same code stays correct on a database
    // where another writer could slip in between
    const r = q.updateCopy.run(p.data, p.device, p.now, autoAt, userId, app, curRev);
    if (r.changes !== 1) return { ok: false, conflict: true, rev: curRev, updated_at: cur.updated_at };
    return { ok: true, rev: curRev + 1, updated_at: p.now };
  };

  const restore = db.transaction(
    (userId: string, app: string, vid: string, baseRev: number, now: number): WriteResult =>
      withinQuota(userId, () => restoreNow(userId, app, vid, baseRev, now)),
  );
  const restoreNow = (
    userId: string,
    app: string,
    vid: string,
    baseRev: number,
    now: number,
  ): WriteResult => {
    const cur = q.getCopy.get(userId, app);
    const curRev = cur?.rev ?? 0;
    // Read before `keepVersion` below, which may drop this very version: when the list is full and
    // the oldest entry is being restored, adding one pushes it out. The lookup includes user and
    // app, so an id belonging to another account or app is answered like an unknown one, with
    // `conflict: false`.
    const v = q.versionData.get(vid, userId, app);
    if (!v) return { ok: false, conflict: false };
    if (baseRev !== curRev || !cur)
      return { ok: false, conflict: true, rev: curRev, updated_at: cur?.updated_at ?? 0 };
    keepVersion(userId, app, cur, 'before-restore');
    // A restore moves forward: old data restored over revision 8 becomes revision 9, so a device
    // still building on 8 gets a conflict instead of overwriting it. The time of the last
    // automatic version is passed on unchanged.
    const r = q.updateCopy.run(v.data, v.device, now, cur.auto_at, userId, app, curRev);
    if (r.changes !== 1) return { ok: false, conflict: true, rev: curRev, updated_at: cur.updated_at };
    return { ok: true, rev: curRev + 1, updated_at: now };
  };

  // Accepts a step only if it is later than the last one used. After step 100, both 100 and 99
  // change no row, while 101 passes and is stored. Test and update are one statement, so two
  // requests with the same code cannot both succeed.
  const useTotpStep = db.prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?');
  const useBackup = db.prepare(
    'UPDATE backup_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL',
  );
  // Unknown, used and expired tokens all give null, and a token expires at `expires_at` itself,
  // not just after it. The row is marked and not deleted, so a second use finds it spent.
  const useReset = db.transaction((hash: string, now: number): string | null => {
    const row = db
      .prepare<[string, number], { user_id: string }>(
        'SELECT user_id FROM resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(hash, now);
    if (!row) return null;
    const r = db
      .prepare('UPDATE resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(now, hash);
    return r.changes === 1 ? row.user_id : null;
  });

  // Names of the jobs now running under `exclusive`.
  const held = new Set<string>();
  const daily = dailySqlite(db);
  const store: Storage = {
    daily,
    async createUser(u: NewUser) {
      // A taken e-mail changes no row and gives null. The conflict clause covers only the e-mail,
      // so a repeated id throws.
      const r = q.insertUser.run(u.id, u.email, u.name, u.color, u.password_hash, u.now);
      return r.changes === 1 ? (q.userById.get(u.id) ?? null) : null;
    },
    async userById(id) {
      return q.userById.get(id) ?? null;
    },
    async userByEmail(email) {
      return q.userByEmail.get(email) ?? null;
    },
    async updateUser(id, patch: UserPatch) {
      // Presence of the key decides, not its value: `photo: null` clears the photo, a missing key
      // leaves the column alone. Of these columns only `photo` may be NULL. A patch with none of
      // them skips the UPDATE, which would have an empty SET list.
      const keys = (['name', 'avatar', 'avatar_art', 'color', 'photo'] as const).filter((k) => k in patch);
      if (keys.length) {
        // column names come from the fixed list above, values are bound
        db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
          ...keys.map((k) => patch[k] ?? null),
          id,
        );
      }
      return q.userById.get(id) ?? null;
    },
    async setPassword(id, hash, keepSession) {
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
        // IS NOT is needed for a null `keepSession`: it is then true for every id and all sessions
        // end, whereas `!=` against NULL would match none.
        db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(id, keepSession);
        // Resets still open are dropped too, so an older one cannot change the password again.
        db.prepare('DELETE FROM resets WHERE user_id = ?').run(id);
      })();
    },
    async setDeleteAt(id, at) {
      db.prepare('UPDATE users SET delete_at = ? WHERE id = ?').run(at, id);
      return q.userById.get(id) ?? null;
    },
    async deleteUser(id) {
      // Read first because the answer needs the photo and e-mail after the row is gone. The photos
      // table has no reference to users, so the cascade does not reach a picture stored there.
      const u = q.userById.get(id);
      if (!u) return null;
      // the other tables follow by ON DELETE CASCADE
      db.prepare('DELETE FROM users WHERE id = ?').run(id);
      return { photo: u.photo, email: u.email };
    },
    async setPhoto(id, photo) {
      return db
        .transaction(() => {
          // Read under the write lock, so of two uploads at once the second sees the photo set by
          // the first, and each gets a different `old` to clear away.
          const before = q.userById.get(id);
          if (!before) return null;
          db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(photo, id);
          return { user: { ...before, photo }, old: before.photo };
        })
        .immediate();
    },
    async dueForDeletion(now) {
      return db
        .prepare<[number], { id: string }>(
          'SELECT id FROM users WHERE delete_at IS NOT NULL AND delete_at <= ?',
        )
        .all(now)
        .map((r) => r.id);
    },

    async createSession(s: NewSession) {
      db.transaction(() => {
        // Makes room before the insert: the SESSIONS_KEPT - 1 most recently used sessions stay and
        // the new one fills the last place. If the cap were 10, the nine latest would be skipped
        // and the rest deleted. LIMIT -1 means no limit; SQLite accepts OFFSET only after a LIMIT.
        db.prepare(
          `DELETE FROM sessions WHERE id IN (SELECT id FROM sessions WHERE user_id = ?
             ORDER BY last_used DESC, created_at DESC LIMIT -1 OFFSET ${SESSIONS_KEPT - 1})`,
        ).run(s.user_id);
        db.prepare(
          'INSERT INTO sessions (id, user_id, token_hash, device, country, created_at, last_used) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(s.id, s.user_id, s.token_hash, s.device, s.country, s.now, s.now);
      }).immediate();
    },
    // Returns the row even when the session is past its lifetime; the caller decides that, as
    // `auth` does with `sessionLive`.
    async sessionByToken(hash) {
      return (
        db
          .prepare<[string], SessionRow>(
            'SELECT id, user_id, device, country, created_at, last_used FROM sessions WHERE token_hash = ?',
          )
          .get(hash) ?? null
      );
    },
    async touchSession(id, now) {
      db.prepare('UPDATE sessions SET last_used = ? WHERE id = ?').run(now, id);
    },
    async listSessions(userId) {
      return db
        .prepare<[string], SessionRow>(
          'SELECT id, user_id, device, country, created_at, last_used FROM sessions WHERE user_id = ? ORDER BY last_used DESC',
        )
        .all(userId);
    },
    async deleteSession(userId, id) {
      return db.prepare('DELETE FROM sessions WHERE user_id = ? AND id = ?').run(userId, id).changes === 1;
    },
    async deleteOtherSessions(userId, keepId) {
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND id != ?').run(userId, keepId);
    },

    async getCopy(userId, app) {
      const c = q.getCopy.get(userId, app);
      // Built field by field to leave out `auto_at`, which is only for the store's own use.
      return c ? { rev: c.rev, data: c.data, device: c.device, updated_at: c.updated_at } : null;
    },
    async putCopy(userId, app, p) {
      // IMMEDIATE takes the write lock before the first read. A transaction that began as a reader
      // could find, on its first write, that another process had written since, and would then
      // fail as busy without waiting.
      return put.immediate(userId, app, p);
    },
    async listVersions(userId, app) {
      return db
        .prepare<[string, string], VersionRow>(
          'SELECT id, rev, device, updated_at, reason FROM versions WHERE user_id = ? AND app = ? ORDER BY seq DESC',
        )
        .all(userId, app);
    },
    async restoreVersion(userId, app, vid, baseRev, now) {
      return restore.immediate(userId, app, vid, baseRev, now);
    },
    async listApps(userId): Promise<AppRow[]> {
      return db
        .prepare<[string], AppRow>(
          'SELECT app, device, updated_at FROM copies WHERE user_id = ? ORDER BY updated_at DESC, app',
        )
        .all(userId);
    },

    async setTotpPending(userId, enc) {
      db.prepare('UPDATE users SET totp_pending = ? WHERE id = ?').run(enc, userId);
    },
    async enableTotp(userId, enc, hashes) {
      // Secret and backup codes change together: a failure halfway, such as the same hash twice,
      // leaves the old secret with its old codes. Codes of an earlier setup stop working here.
      db.transaction(() => {
        db.prepare('UPDATE users SET totp_secret = ?, totp_pending = NULL WHERE id = ?').run(enc, userId);
        db.prepare('DELETE FROM backup_codes WHERE user_id = ?').run(userId);
        const ins = db.prepare('INSERT INTO backup_codes (user_id, code_hash) VALUES (?, ?)');
        for (const h of hashes) ins.run(userId, h);
      }).immediate();
    },
    async disableTotp(userId) {
      db.transaction(() => {
        db.prepare('UPDATE users SET totp_secret = NULL, totp_pending = NULL WHERE id = ?').run(userId);
        db.prepare('DELETE FROM backup_codes WHERE user_id = ?').run(userId);
        db.prepare('DELETE FROM twofa_attempts WHERE user_id = ?').run(userId);
      })();
    },
    async useTotpStep(userId, step) {
      return useTotpStep.run(step, userId, step).changes === 1;
    },
    async useBackupCode(userId, hash, now) {
      return useBackup.run(now, userId, hash).changes === 1;
    },
    async backupCodesLeft(userId) {
      return (
        db
          .prepare<[string], { n: number }>(
            'SELECT COUNT(*) AS n FROM backup_codes WHERE user_id = ? AND used_at IS NULL',
          )
          .get(userId)?.n ?? 0
      );
    },
    async startTwofaAttempt(userId, now) {
      db.prepare(
        `INSERT INTO twofa_attempts (user_id, started_at, wrong) VALUES (?, ?, 0)
         ON CONFLICT(user_id) DO UPDATE SET started_at = excluded.started_at, wrong = 0`,
      ).run(userId, now);
    },
    async endTwofaAttempt(userId) {
      db.prepare('DELETE FROM twofa_attempts WHERE user_id = ?').run(userId);
    },

    async createReset(hash, userId, expiresAt) {
      db.prepare('INSERT INTO resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        hash,
        userId,
        expiresAt,
      );
    },
    async useReset(hash, now) {
      return useReset.immediate(hash, now);
    },
    // Looks without spending the token, under the same conditions as `useReset`, which does spend
    // it.
    async resetUser(hash, now) {
      return (
        db
          .prepare<[string, number], { user_id: string }>(
            'SELECT user_id FROM resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
          )
          .get(hash, now)?.user_id ?? null
      );
    },

    async takeSlots(wants, now) {
      return takeSlots.immediate(wants, now);
    },
    async giveBackSlots(ids) {
      // One transaction means one commit, and with synchronous=FULL each commit waits for the
      // disk. An id that is already gone simply deletes nothing.
      db.transaction(() => {
        for (const id of ids) q.dropEvent.run(id);
      })();
    },
    async clearEvents(kind, key) {
      db.prepare('DELETE FROM events WHERE kind = ? AND key = ?').run(kind, key);
    },
    async takeCodeTry(user, since, max, now) {
      // The call itself counts the try, whatever the code turns out to be. With a max of 5, a
      // fresh attempt at 0 lets five calls through and brings `wrong` to 5; the sixth meets
      // neither half of the WHERE, changes no row and gives false. A row started before `since`
      // begins again at 1.
      return q.takeCodeTry.run({ user, since, max, now }).changes === 1;
    },

    async savePhoto(id, bytes) {
      db.prepare('INSERT INTO photos (id, bytes) VALUES (?, ?)').run(id, bytes);
    },
    async readPhoto(id) {
      return (
        db.prepare<[string], { bytes: Buffer }>('SELECT bytes FROM photos WHERE id = ?').get(id)?.bytes ??
        null
      );
    },
    async removePhoto(id) {
      db.prepare('DELETE FROM photos WHERE id = ?').run(id);
    },

    async exclusive(name, fn) {
      // one machine, one file: a lock within this process keeps two runs from overlapping
      if (held.has(name)) return null;
      held.add(name);
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and release
        // the name while the job is still going.
        return await fn();
      } finally {
        held.delete(name);
      }
    },

    async health(): Promise<Health> {
      if (opened) {
        const here = existsSync(file) ? statSync(file) : null;
        if (!here) return { ok: false, reason: 'the database file is gone' };
        // The same path with another inode or device is another file, though the open connection
        // goes on writing to the old one.
        if (here.ino !== opened.ino || here.dev !== opened.dev)
          return { ok: false, reason: 'the database file was replaced' };
      }
      // a connection of its own with a short busy wait: a write lock held elsewhere (another
      // process, a stuck tool) would make every write here wait 5 s and then fail
      try {
        // `fileMustExist` keeps the probe from creating an empty database if the file vanishes
        // after the check above.
        probe ??= opened ? new Database(file, { fileMustExist: true, timeout: PROBE_BUSY }) : db;
        const p = probe;
        // IMMEDIATE asks for the write lock without writing anything. In WAL mode a plain read
        // would succeed even while another process blocks every write.
        const v = p.transaction(() => p.pragma('user_version', { simple: true }) as number).immediate();
        if (v !== MIGRATIONS.length)
          return { ok: false, reason: `the database schema is ${v}, this service's is ${MIGRATIONS.length}` };
        return { ok: true };
      } catch (e) {
        // Only the short error code goes into the reason, since /readyz sends that text to whoever
        // asks.
        const code = (e as { code?: unknown }).code;
        return {
          ok: false,
          reason: `the database does not answer (${typeof code === 'string' ? code : 'error'})`,
        };
      }
    },
    async counts() {
      return db
        .prepare<[], { accounts: number; copies: number }>(
          'SELECT (SELECT COUNT(*) FROM users) AS accounts, (SELECT COUNT(*) FROM copies) AS copies',
        )
        .get()!;
    },
    poolStats() {
      // one connection, and every statement runs to its end before the next begins
      return { inUse: 0, waiting: 0 };
    },
    async getVersion(userId, app, id) {
      return (
        db
          .prepare<[string, string, string], VersionRow & { data: string }>(
            'SELECT id, rev, device, updated_at, reason, data FROM versions WHERE user_id = ? AND app = ? AND id = ?',
          )
          .get(userId, app, id) ?? null
      );
    },

    async prune(now) {
      db.transaction(() => {
        // a failed sign-in outlives its window by no more than a sweep; the rest live an hour
        db.prepare(
          "DELETE FROM events WHERE at < ? OR (kind IN ('loginPerAccount', 'loginPerAddress') AND at < ?)",
        ).run(now - EVENTS_KEPT, now - LOGIN_EVENTS_KEPT);
        db.prepare('DELETE FROM sessions WHERE last_used <= ? OR created_at <= ?').run(
          now - SESSION_IDLE,
          now - SESSION_LIFETIME,
        );
        // A used reset goes whatever its expiry date.
        db.prepare('DELETE FROM resets WHERE expires_at < ? OR used_at IS NOT NULL').run(now);
        db.prepare('DELETE FROM twofa_attempts WHERE started_at < ?').run(now - 60 * 60 * 1000);
      })();
      // Runs after the transaction has committed, so a failure here does not bring back the rows
      // deleted above.
      const cut = dailyCutoffs(now);
      await daily.prune(cut.board, cut.ticket);
    },
    async close() {
      // For `:memory:` the probe is `db`, which the next line closes.
      if (probe && probe !== db) probe.close();
      db.close();
    },
  };
  return store;
}
