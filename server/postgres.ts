import pg from 'pg';
import { createHash, randomBytes } from 'node:crypto';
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
  type SessionRow,
  type VersionRow,
  type CopyRow,
  type PutCopy,
  type SlotsTaken,
  type Storage,
  type UserRow,
  type VersionReason,
  type WriteResult,
} from './storage';
import { normalEmail } from './validate';
import { DAILY_PG_SCHEMA, dailyPostgres } from './daily-postgres';
import { dailyCutoffs } from './daily-store';

/**
 * Schema steps, applied in order at start under an advisory lock, so that processes starting
 * together migrate once; `schema_version` remembers how far a database got. Append new steps,
 * never edit old ones. Times are BIGINT milliseconds, as in the embedded store.
 */
const MIGRATIONS: (string | ((c: pg.PoolClient) => Promise<void>))[] = [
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
     totp_last_step BIGINT NOT NULL DEFAULT 0,
     delete_at BIGINT,
     created_at BIGINT NOT NULL
   );
   CREATE INDEX users_delete_at ON users(delete_at) WHERE delete_at IS NOT NULL;
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     device TEXT NOT NULL,
     country TEXT,
     created_at BIGINT NOT NULL,
     last_used BIGINT NOT NULL
   );
   CREATE INDEX sessions_user ON sessions(user_id);
   CREATE TABLE copies (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     app TEXT NOT NULL,
     rev BIGINT NOT NULL,
     data TEXT NOT NULL,
     device TEXT NOT NULL,
     updated_at BIGINT NOT NULL,
     auto_at BIGINT NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, app)
   );
   CREATE TABLE versions (
     seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     app TEXT NOT NULL,
     rev BIGINT NOT NULL,
     data TEXT NOT NULL,
     device TEXT NOT NULL,
     updated_at BIGINT NOT NULL,
     reason TEXT NOT NULL
   );
   CREATE INDEX versions_app ON versions(user_id, app, seq);
   CREATE TABLE backup_codes (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     code_hash TEXT NOT NULL,
     used_at BIGINT,
     PRIMARY KEY (user_id, code_hash)
   );
   CREATE TABLE twofa_attempts (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     started_at BIGINT NOT NULL,
     wrong INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE resets (
     token_hash TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at BIGINT NOT NULL,
     used_at BIGINT
   );
   CREATE TABLE events (
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     at BIGINT NOT NULL
   );
   CREATE INDEX events_key ON events(kind, key, at);
   CREATE TABLE photos (
     id TEXT PRIMARY KEY,
     bytes BYTEA NOT NULL
   );`,
  // addresses kept before they were normalised take their one form; where two accounts meet in
  // one form, the one already in it keeps it and the other stays as it was
  async (c) => {
    const rows = (await c.query<{ id: string; email: string }>('SELECT id, email FROM users')).rows;
    for (const r of rows) {
      const n = normalEmail(r.email);
      if (n && n !== r.email)
        await c.query(
          'UPDATE users SET email = $1 WHERE id = $2 AND NOT EXISTS (SELECT 1 FROM users WHERE email = $1)',
          [n, r.id],
        );
    }
  },
  `CREATE INDEX IF NOT EXISTS sessions_used ON sessions(user_id, last_used)`,
  // throttle slots are named by id, so an attempt can give back its own; the old rows kept typed
  // e-mails in the clear and are dropped (they lived an hour at most)
  `DROP TABLE events;
   CREATE TABLE events (
     id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     at BIGINT NOT NULL
   );
   CREATE INDEX events_key ON events(kind, key, at);`,
  DAILY_PG_SCHEMA,
];

export const PG_SCHEMA_VERSION = MIGRATIONS.length;

const USER_COLS =
  'id, email, name, avatar, avatar_art, color, photo, password_hash, totp_secret, totp_pending, delete_at, created_at';

/** BIGINT (int8) and COUNT(*) arrive as numbers: every value kept is far below 2^53 */
const int8 = (v: string) => Number(v);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? int8 : (pg.types.getTypeParser(oid, format) as unknown)) as typeof pg.types.getTypeParser,
};

/** an advisory lock key per name, the same in every process */
function lockKey(name: string): string {
  return createHash('sha256').update(`halvora:${name}`).digest().readBigInt64BE().toString();
}

function versionId(): string {
  return randomBytes(9).toString('base64url');
}

export interface PostgresOptions {
  /** connections per process */
  pool?: number;
  quota?: Quota;
  /** ms a statement may take, on the server and as seen from here; ms to get a connection */
  timeouts?: { statement: number; connect: number };
  onMigrated?: OnMigrated;
}

/**
 * A statement that takes longer than this fails, on the server (`statement_timeout`) and here
 * (`query_timeout`, for a server that has stopped answering at all); getting a connection from
 * the pool or opening one gives up after `connect`. Every request then fails within seconds.
 */
export const PG_TIMEOUTS = { statement: 3000, connect: 5000 } as const;

/** errors after which the connection may be stuck mid-statement: it is dropped, not reused */
function brokenConnection(e: unknown): boolean {
  const m = e instanceof Error ? e.message : '';
  return /timeout|terminated|ECONNRESET|EPIPE/i.test(m);
}

/**
 * Connects a pool to `url` (postgres://…), migrates under an advisory lock and answers the store.
 * Every connection runs with synchronous_commit=on whatever the server's default: a write that was
 * answered 200 is on disk (and on a synchronous standby, where one is configured).
 */
export async function openPostgres(url: string, opts: PostgresOptions = {}): Promise<Storage> {
  const quota = opts.quota ?? DEFAULT_QUOTA;
  const t = opts.timeouts ?? PG_TIMEOUTS;
  const clientConfig = {
    connectionString: url,
    types,
    // a transaction left open by a dropped client must not hold its row locks for long
    options: `-c synchronous_commit=on -c statement_timeout=${t.statement} -c idle_in_transaction_session_timeout=${t.statement * 3}`,
    // later than the server's own timeout: this one is for a server that stopped answering at all,
    // not for a busy one
    query_timeout: t.statement + 2000,
    connectionTimeoutMillis: t.connect,
    keepAlive: true,
  };
  const pool = new pg.Pool({ ...clientConfig, max: opts.pool ?? 10 });
  // a dropped idle connection must not take the process down; the pool replaces it
  pool.on('error', () => {});

  async function tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await pool.connect();
    let broken: unknown = undefined;
    try {
      await c.query('BEGIN');
      const r = await fn(c);
      await c.query('COMMIT');
      return r;
    } catch (e) {
      // a connection stuck in a statement would only time out again on ROLLBACK: drop it, and the
      // server rolls back when it sees the connection go
      if (brokenConnection(e)) broken = e;
      else await c.query('ROLLBACK').catch((r: unknown) => (broken = r));
      throw e;
    } finally {
      c.release(broken === undefined ? undefined : true);
    }
  }
  async function one<T>(sql: string, params: unknown[] = []): Promise<T | null> {
    const r = await pool.query(sql, params);
    return (r.rows[0] as T | undefined) ?? null;
  }
  async function all<T extends pg.QueryResultRow>(sql: string, params: unknown[]): Promise<T[]> {
    return (await pool.query<T>(sql, params)).rows;
  }
  async function run(sql: string, params: unknown[] = []): Promise<number> {
    return (await pool.query(sql, params)).rowCount ?? 0;
  }

  let migratedFrom = MIGRATIONS.length;
  try {
    await tx(async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [lockKey('migrate')]);
      await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const row = (await c.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
      const at = row?.version ?? 0;
      migratedFrom = at;
      if (at > MIGRATIONS.length)
        throw new Error(`database schema ${at} is newer than this service (${MIGRATIONS.length})`);
      for (let v = at; v < MIGRATIONS.length; v++) {
        const step = MIGRATIONS[v];
        if (typeof step === 'string') await c.query(step);
        else await step(c);
      }
      if (!row) await c.query('INSERT INTO schema_version (version) VALUES ($1)', [MIGRATIONS.length]);
      else await c.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
    });
  } catch (e) {
    await pool.end();
    throw e;
  }
  if (migratedFrom < MIGRATIONS.length) opts.onMigrated?.(migratedFrom, MIGRATIONS.length);

  /** keeps `copy` as a version and drops the oldest beyond the cap */
  async function keepVersion(
    c: pg.PoolClient,
    userId: string,
    app: string,
    copy: CopyRow,
    reason: VersionReason,
  ): Promise<void> {
    await c.query(
      `INSERT INTO versions (id, user_id, app, rev, data, device, updated_at, reason) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [versionId(), userId, app, copy.rev, copy.data, copy.device, copy.updated_at, reason],
    );
    await c.query(
      `DELETE FROM versions WHERE user_id = $1 AND app = $2 AND seq NOT IN
         (SELECT seq FROM versions WHERE user_id = $1 AND app = $2 ORDER BY seq DESC LIMIT ${VERSIONS_KEPT})`,
      [userId, app],
    );
  }

  /**
   * Locks the account's row, so its writes run one after another and each measures what the
   * previous one left; then runs `write` and rolls it back (by throwing) when it breaks the quota.
   */
  async function withinQuota(
    c: pg.PoolClient,
    userId: string,
    write: () => Promise<WriteResult | null>,
  ): Promise<WriteResult | null> {
    const before = await usage(c, userId, 'FOR UPDATE');
    const r = await write();
    if (r?.ok) checkQuota(quota, before, await usage(c, userId, ''));
    return r;
  }
  /** what the account keeps; `FOR UPDATE` also locks its row, in the same round trip */
  async function usage(c: pg.PoolClient, userId: string, lock: 'FOR UPDATE' | ''): Promise<Usage> {
    const r = await c.query<Usage>(
      `SELECT (SELECT COUNT(*) FROM copies WHERE user_id = $1) AS apps,
              (SELECT COALESCE(SUM(octet_length(data)), 0) FROM copies WHERE user_id = $1) +
              (SELECT COALESCE(SUM(octet_length(data)), 0) FROM versions WHERE user_id = $1) AS bytes
       FROM users WHERE id = $1 ${lock}`,
      [userId],
    );
    // SUM over BIGINT arrives as NUMERIC text; no row: the account is gone, and holds nothing
    const row = r.rows[0];
    return { apps: Number(row?.apps ?? 0), bytes: Number(row?.bytes ?? 0) };
  }

  /** the copy, locked until the transaction ends: a second writer waits and then sees the new revision */
  async function lockedCopy(c: pg.PoolClient, userId: string, app: string) {
    const r = await c.query<CopyRow & { auto_at: number }>(
      'SELECT rev, data, device, updated_at, auto_at FROM copies WHERE user_id = $1 AND app = $2 FOR UPDATE',
      [userId, app],
    );
    return r.rows[0] ?? null;
  }

  const store: Storage = {
    daily: dailyPostgres(pool),
    async createUser(u) {
      return one<UserRow>(
        `INSERT INTO users (id, email, name, color, password_hash, created_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (email) DO NOTHING RETURNING ${USER_COLS}`,
        [u.id, u.email, u.name, u.color, u.password_hash, u.now],
      );
    },
    async userById(id) {
      return one<UserRow>(`SELECT ${USER_COLS} FROM users WHERE id = $1`, [id]);
    },
    async userByEmail(email) {
      return one<UserRow>(`SELECT ${USER_COLS} FROM users WHERE email = $1`, [email]);
    },
    async updateUser(id, patch) {
      const keys = (['name', 'avatar', 'avatar_art', 'color', 'photo'] as const).filter((k) => k in patch);
      if (!keys.length) return store.userById(id);
      // column names come from the fixed list above, values are bound
      return one<UserRow>(
        `UPDATE users SET ${keys.map((k, i) => `${k} = $${i + 1}`).join(', ')} WHERE id = $${keys.length + 1}
         RETURNING ${USER_COLS}`,
        [...keys.map((k) => patch[k] ?? null), id],
      );
    },
    async setPassword(id, hash, keepSession) {
      await tx(async (c) => {
        await c.query('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, id]);
        await c.query('DELETE FROM sessions WHERE user_id = $1 AND id IS DISTINCT FROM $2', [
          id,
          keepSession,
        ]);
        await c.query('DELETE FROM resets WHERE user_id = $1', [id]);
      });
    },
    async setDeleteAt(id, at) {
      return one<UserRow>(`UPDATE users SET delete_at = $1 WHERE id = $2 RETURNING ${USER_COLS}`, [at, id]);
    },
    async deleteUser(id) {
      // the other tables follow by ON DELETE CASCADE
      return one<{ photo: string | null; email: string }>(
        'DELETE FROM users WHERE id = $1 RETURNING photo, email',
        [id],
      );
    },
    async setPhoto(id, photo) {
      return tx(async (c) => {
        // the row lock orders parallel uploads, so each one reads the photo the previous one set
        const before = (
          await c.query<{ photo: string | null }>('SELECT photo FROM users WHERE id = $1 FOR UPDATE', [id])
        ).rows[0];
        if (!before) return null;
        const user = (
          await c.query<UserRow>(`UPDATE users SET photo = $1 WHERE id = $2 RETURNING ${USER_COLS}`, [
            photo,
            id,
          ])
        ).rows[0];
        return { user, old: before.photo };
      });
    },
    async dueForDeletion(now) {
      const r = await all<{ id: string }>(
        'SELECT id FROM users WHERE delete_at IS NOT NULL AND delete_at <= $1',
        [now],
      );
      return r.map((x) => x.id);
    },

    async createSession(s) {
      await tx(async (c) => {
        // parallel sign-ins of one account take turns on its row, so none counts past the cap
        await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [s.user_id]);
        await c.query(
          `DELETE FROM sessions WHERE id IN (SELECT id FROM sessions WHERE user_id = $1
             ORDER BY last_used DESC, created_at DESC OFFSET ${SESSIONS_KEPT - 1})`,
          [s.user_id],
        );
        await c.query(
          'INSERT INTO sessions (id, user_id, token_hash, device, country, created_at, last_used) VALUES ($1, $2, $3, $4, $5, $6, $6)',
          [s.id, s.user_id, s.token_hash, s.device, s.country, s.now],
        );
      });
    },
    async sessionByToken(hash) {
      return one<SessionRow>(
        'SELECT id, user_id, device, country, created_at, last_used FROM sessions WHERE token_hash = $1',
        [hash],
      );
    },
    async touchSession(id, now) {
      await run('UPDATE sessions SET last_used = $1 WHERE id = $2', [now, id]);
    },
    async listSessions(userId) {
      return all<SessionRow>(
        'SELECT id, user_id, device, country, created_at, last_used FROM sessions WHERE user_id = $1 ORDER BY last_used DESC',
        [userId],
      );
    },
    async deleteSession(userId, id) {
      return (await run('DELETE FROM sessions WHERE user_id = $1 AND id = $2', [userId, id])) === 1;
    },
    async deleteOtherSessions(userId, keepId) {
      await run('DELETE FROM sessions WHERE user_id = $1 AND id <> $2', [userId, keepId]);
    },

    async getCopy(userId, app) {
      return one<CopyRow>(
        'SELECT rev, data, device, updated_at FROM copies WHERE user_id = $1 AND app = $2',
        [userId, app],
      );
    },
    async putCopy(userId, app, p: PutCopy): Promise<WriteResult> {
      // twice at most: a first copy inserted by another process between our look and our insert
      // is locked and judged like any other on the second pass
      for (;;) {
        const r = await tx((c) =>
          withinQuota(c, userId, async (): Promise<WriteResult | null> => {
            const cur = await lockedCopy(c, userId, app);
            const curRev = cur?.rev ?? 0;
            if (p.baseRev !== curRev && !p.force) {
              return { ok: false, conflict: true, rev: curRev, updated_at: cur?.updated_at ?? 0 };
            }
            if (!cur) {
              const ins = await c.query(
                `INSERT INTO copies (user_id, app, rev, data, device, updated_at, auto_at) VALUES ($1, $2, 1, $3, $4, $5, $5)
               ON CONFLICT (user_id, app) DO NOTHING`,
                [userId, app, p.data, p.device, p.now],
              );
              return ins.rowCount === 1 ? { ok: true, rev: 1, updated_at: p.now } : null;
            }
            let autoAt = cur.auto_at;
            // as on SQLite: every forced write keeps the copy it replaces
            if (p.force) await keepVersion(c, userId, app, cur, 'before-overwrite');
            else if (p.now - cur.auto_at >= AUTO_VERSION_EVERY) {
              await keepVersion(c, userId, app, cur, 'auto');
              autoAt = p.now;
            }
            const u = await c.query(
              `UPDATE copies SET rev = rev + 1, data = $1, device = $2, updated_at = $3, auto_at = $4
             WHERE user_id = $5 AND app = $6 AND rev = $7`,
              [p.data, p.device, p.now, autoAt, userId, app, curRev],
            );
            if (u.rowCount !== 1) throw new Error('a locked copy changed under its lock');
            return { ok: true, rev: curRev + 1, updated_at: p.now };
          }),
        );
        if (r) return r;
      }
    },
    async listVersions(userId, app) {
      return all<VersionRow>(
        'SELECT id, rev, device, updated_at, reason FROM versions WHERE user_id = $1 AND app = $2 ORDER BY seq DESC',
        [userId, app],
      );
    },
    async restoreVersion(userId, app, vid, baseRev, now) {
      const r = await tx((c) =>
        withinQuota(c, userId, async (): Promise<WriteResult> => {
          const cur = await lockedCopy(c, userId, app);
          const curRev = cur?.rev ?? 0;
          const v = (
            await c.query<{ data: string; device: string }>(
              'SELECT data, device FROM versions WHERE id = $1 AND user_id = $2 AND app = $3',
              [vid, userId, app],
            )
          ).rows[0];
          if (!v) return { ok: false, conflict: false };
          if (baseRev !== curRev || !cur)
            return { ok: false, conflict: true, rev: curRev, updated_at: cur?.updated_at ?? 0 };
          await keepVersion(c, userId, app, cur, 'before-restore');
          await c.query(
            `UPDATE copies SET rev = rev + 1, data = $1, device = $2, updated_at = $3
           WHERE user_id = $4 AND app = $5 AND rev = $6`,
            [v.data, v.device, now, userId, app, curRev],
          );
          return { ok: true, rev: curRev + 1, updated_at: now };
        }),
      );
      return r!;
    },
    async listApps(userId) {
      return all<AppRow>(
        'SELECT app, device, updated_at FROM copies WHERE user_id = $1 ORDER BY updated_at DESC, app',
        [userId],
      );
    },

    async setTotpPending(userId, enc) {
      await run('UPDATE users SET totp_pending = $1 WHERE id = $2', [enc, userId]);
    },
    async enableTotp(userId, enc, hashes) {
      await tx(async (c) => {
        await c.query('UPDATE users SET totp_secret = $1, totp_pending = NULL WHERE id = $2', [enc, userId]);
        await c.query('DELETE FROM backup_codes WHERE user_id = $1', [userId]);
        await c.query('INSERT INTO backup_codes (user_id, code_hash) SELECT $1, unnest($2::text[])', [
          userId,
          hashes,
        ]);
      });
    },
    async disableTotp(userId) {
      await tx(async (c) => {
        await c.query('UPDATE users SET totp_secret = NULL, totp_pending = NULL WHERE id = $1', [userId]);
        await c.query('DELETE FROM backup_codes WHERE user_id = $1', [userId]);
        await c.query('DELETE FROM twofa_attempts WHERE user_id = $1', [userId]);
      });
    },
    async useTotpStep(userId, step) {
      // the row lock makes a second process wait, then re-check the condition and change nothing
      return (
        (await run('UPDATE users SET totp_last_step = $1 WHERE id = $2 AND totp_last_step < $1', [
          step,
          userId,
        ])) === 1
      );
    },
    async useBackupCode(userId, hash, now) {
      return (
        (await run(
          'UPDATE backup_codes SET used_at = $1 WHERE user_id = $2 AND code_hash = $3 AND used_at IS NULL',
          [now, userId, hash],
        )) === 1
      );
    },
    async backupCodesLeft(userId) {
      return (
        (
          await one<{ n: number }>(
            'SELECT COUNT(*) AS n FROM backup_codes WHERE user_id = $1 AND used_at IS NULL',
            [userId],
          )
        )?.n ?? 0
      );
    },
    async startTwofaAttempt(userId, now) {
      await run(
        `INSERT INTO twofa_attempts (user_id, started_at, wrong) VALUES ($1, $2, 0)
         ON CONFLICT (user_id) DO UPDATE SET started_at = excluded.started_at, wrong = 0`,
        [userId, now],
      );
    },
    async endTwofaAttempt(userId) {
      await run('DELETE FROM twofa_attempts WHERE user_id = $1', [userId]);
    },

    async createReset(hash, userId, expiresAt) {
      await run('INSERT INTO resets (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
        hash,
        userId,
        expiresAt,
      ]);
    },
    async useReset(hash, now) {
      const r = await one<{ user_id: string }>(
        `UPDATE resets SET used_at = $1 WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $1
         RETURNING user_id`,
        [now, hash],
      );
      return r?.user_id ?? null;
    },
    async resetUser(hash, now) {
      const r = await one<{ user_id: string }>(
        'SELECT user_id FROM resets WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2',
        [hash, now],
      );
      return r?.user_id ?? null;
    },

    async takeSlots(wants, now) {
      /** when the fullest of the counters frees a slot, or 0 when none is full */
      const fullUntil = async (q: (sql: string, params: unknown[]) => Promise<pg.QueryResult>) => {
        let freeAt = 0;
        for (const w of wants) {
          const r = (
            await q(
              'SELECT COUNT(*) AS count, MIN(at) AS oldest FROM events WHERE kind = $1 AND key = $2 AND at > $3',
              [w.kind, w.key, now - w.window],
            )
          ).rows[0] as { count: number; oldest: number | null };
          if (r.count >= w.max) freeAt = Math.max(freeAt, (r.oldest ?? now) + w.window);
        }
        return freeAt;
      };
      // a counter already full is refused without waiting for its lock: a flood's surplus costs
      // one read each and does not queue behind the requests still taking slots
      const full = await fullUntil((sql, params) => pool.query(sql, params));
      if (full) return { ok: false, freeAt: full };
      return tx(async (c): Promise<SlotsTaken> => {
        // one transaction lock per counter, taken in one order by every process, so requests on one
        // counter count and insert one after another, and two counters cannot deadlock
        const locks = [...new Set(wants.map((w) => lockKey(`throttle:${w.kind}:${w.key}`)))].sort();
        for (const k of locks) await c.query('SELECT pg_advisory_xact_lock($1)', [k]);
        const freeAt = await fullUntil((sql, params) => c.query(sql, params));
        if (freeAt) return { ok: false, freeAt };
        const ids: number[] = [];
        for (const w of wants) {
          const r = await c.query<{ id: number }>(
            'INSERT INTO events (kind, key, at) VALUES ($1, $2, $3) RETURNING id',
            [w.kind, w.key, now],
          );
          ids.push(r.rows[0].id);
        }
        return { ok: true, ids };
      });
    },
    async giveBackSlots(ids) {
      if (ids.length) await run('DELETE FROM events WHERE id = ANY($1::bigint[])', [ids]);
    },
    async clearEvents(kind, key) {
      await run('DELETE FROM events WHERE kind = $1 AND key = $2', [kind, key]);
    },
    async takeCodeTry(userId, since, max, now) {
      // one statement on one row: a second process's try waits for the row and re-checks the condition
      return (
        (await run(
          `INSERT INTO twofa_attempts (user_id, started_at, wrong) VALUES ($1, $4, 1)
           ON CONFLICT (user_id) DO UPDATE SET
             wrong = CASE WHEN twofa_attempts.started_at < $2 THEN 1 ELSE twofa_attempts.wrong + 1 END,
             started_at = CASE WHEN twofa_attempts.started_at < $2 THEN excluded.started_at
                               ELSE twofa_attempts.started_at END
           WHERE twofa_attempts.started_at < $2 OR twofa_attempts.wrong < $3`,
          [userId, since, max, now],
        )) === 1
      );
    },

    async savePhoto(id, bytes) {
      await run('INSERT INTO photos (id, bytes) VALUES ($1, $2)', [id, bytes]);
    },
    async readPhoto(id) {
      return (await one<{ bytes: Buffer }>('SELECT bytes FROM photos WHERE id = $1', [id]))?.bytes ?? null;
    },
    async removePhoto(id) {
      await run('DELETE FROM photos WHERE id = $1', [id]);
    },

    async exclusive(name, fn) {
      // a session lock held for the whole run on a connection of its own, outside the pool: the
      // work uses the pool, which may be a single connection; the lock goes when the connection does
      const c = new pg.Client(clientConfig);
      c.on('error', () => {});
      await c.connect();
      try {
        const key = lockKey(name);
        const got = await c.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [key]);
        if (!got.rows[0]?.ok) return null;
        return await fn();
      } finally {
        await c.end().catch(() => {});
      }
    },

    async health(): Promise<Health> {
      try {
        const row = await one<{ version: number }>('SELECT version FROM schema_version');
        const v = row?.version ?? 0;
        if (v !== MIGRATIONS.length)
          return { ok: false, reason: `the database schema is ${v}, this service's is ${MIGRATIONS.length}` };
        return { ok: true };
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        return {
          ok: false,
          reason: `the database does not answer (${typeof code === 'string' ? code : 'error'})`,
        };
      }
    },
    async counts() {
      return (await one<{ accounts: number; copies: number }>(
        'SELECT (SELECT COUNT(*) FROM users) AS accounts, (SELECT COUNT(*) FROM copies) AS copies',
      ))!;
    },
    poolStats() {
      return { inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount };
    },
    async getVersion(userId, app, id) {
      return one<VersionRow & { data: string }>(
        'SELECT id, rev, device, updated_at, reason, data FROM versions WHERE user_id = $1 AND app = $2 AND id = $3',
        [userId, app, id],
      );
    },

    async prune(now) {
      await tx(async (c) => {
        // a failed sign-in outlives its window by no more than a sweep; the rest live an hour
        await c.query(
          "DELETE FROM events WHERE at < $1 OR (kind IN ('loginPerAccount', 'loginPerAddress') AND at < $2)",
          [now - EVENTS_KEPT, now - LOGIN_EVENTS_KEPT],
        );
        await c.query('DELETE FROM sessions WHERE last_used <= $1 OR created_at <= $2', [
          now - SESSION_IDLE,
          now - SESSION_LIFETIME,
        ]);
        await c.query('DELETE FROM resets WHERE expires_at < $1 OR used_at IS NOT NULL', [now]);
        await c.query('DELETE FROM twofa_attempts WHERE started_at < $1', [now - 60 * 60 * 1000]);
      });
      const cut = dailyCutoffs(now);
      await store.daily.prune(cut.board, cut.ticket);
    },
    async close() {
      await pool.end();
    },
  };
  return store;
}
