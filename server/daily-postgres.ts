/*
 * Keeps the Daily Run tickets, runs and name-hiding choices in PostgreSQL, behind the interface
 * the embedded store also answers. The unique keys of the tables settle races: an insert that
 * meets a row already there returns nothing, and a second query then reads what stands. No state
 * is held between calls except the pool, and each query may run on a different connection, so
 * nothing here spans two statements in one transaction. The schema step has to be applied before
 * the first call.
 */
import type pg from 'pg';
import type { BoardRow, DailyRunRow, DailyStore, DailyTicket } from './daily-store';

/** The boards' tables, one schema step of the PostgreSQL store. */
export const DAILY_PG_SCHEMA = `CREATE TABLE IF NOT EXISTS daily_tickets (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     id TEXT NOT NULL,
     issued_at BIGINT NOT NULL,
     PRIMARY KEY (user_id, day)
   );
   CREATE TABLE IF NOT EXISTS daily_runs (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     ticket TEXT NOT NULL,
     distance INTEGER NOT NULL,
     coins INTEGER NOT NULL,
     deliveries INTEGER NOT NULL,
     run_at BIGINT NOT NULL,
     submitted_at BIGINT NOT NULL,
     recording TEXT NOT NULL,
     fingerprint TEXT NOT NULL,
     UNIQUE (user_id, day)
   );
   CREATE UNIQUE INDEX IF NOT EXISTS daily_runs_print ON daily_runs(day, fingerprint);
   CREATE INDEX IF NOT EXISTS daily_runs_board ON daily_runs(day, distance DESC, coins DESC, submitted_at, id);
   CREATE TABLE IF NOT EXISTS board_prefs (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     hidden BOOLEAN NOT NULL
   );`;

/**
 * The order counts: addRun binds its values by position, these ten as $1 to $10 and the recording
 * as $11. The recording is left out so that reading runs does not load the replay files.
 */
const RUN_COLS = 'id, user_id, day, ticket, distance, coins, deliveries, run_at, submitted_at, fingerprint';

export function dailyPostgres(pool: pg.Pool): DailyStore {
  // Gives the first row, or null when there is none. Callers ask by a unique key or for an
  // aggregate, so no second row is dropped unseen.
  async function one<T extends pg.QueryResultRow>(sql: string, params: unknown[]): Promise<T | null> {
    return (await pool.query<T>(sql, params)).rows[0] ?? null;
  }
  const runOf = (userId: string, day: string) =>
    one<DailyRunRow>(`SELECT ${RUN_COLS} FROM daily_runs WHERE user_id = $1 AND day = $2`, [userId, day]);
  const ticketOf = (userId: string, day: string) =>
    one<DailyTicket>('SELECT id, day, issued_at FROM daily_tickets WHERE user_id = $1 AND day = $2', [
      userId,
      day,
    ]);

  return {
    async takeTicket(userId, fresh) {
      // of parallel first asks one inserts; the others, and every later ask, read that one back
      const made = await one<DailyTicket>(
        `INSERT INTO daily_tickets (user_id, day, id, issued_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT DO NOTHING RETURNING id, day, issued_at`,
        [userId, fresh.day, fresh.id, fresh.issued_at],
      );
      // The table's one unique key is (user_id, day), so an insert that returned nothing means the
      // account has a ticket for that day. Its id and issued_at are answered and the fresh ones
      // are discarded.
      return made ?? (await ticketOf(userId, fresh.day))!;
    },
    ticketOf,
    async addRun(r) {
      // ON CONFLICT names no key, so it covers all three: the id, (user_id, day) and (day,
      // fingerprint). Other failures, such as an account id not in users, still reject.
      const made = await one<DailyRunRow>(
        `INSERT INTO daily_runs (${RUN_COLS}, recording) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
         ON CONFLICT DO NOTHING RETURNING ${RUN_COLS}`,
        [
          r.id,
          r.user_id,
          r.day,
          r.ticket,
          r.distance,
          r.coins,
          r.deliveries,
          r.run_at,
          r.submitted_at,
          r.fingerprint,
          r.recording,
        ],
      );
      if (made) return { ok: true, run: made };
      // Reading the account's own row tells the conflicts apart. If A's run holds a fingerprint
      // and B, with no run that day, sends the same play, B's lookup finds nothing and existing is
      // null; if B had a run already, that run is answered.
      return { ok: false, existing: await runOf(r.user_id, r.day) };
    },
    runOf,
    async runsOf(userId) {
      const r = await pool.query<DailyRunRow>(
        `SELECT ${RUN_COLS} FROM daily_runs WHERE user_id = $1 ORDER BY day`,
        [userId],
      );
      return r.rows;
    },
    async count(day) {
      // COUNT is a BIGINT, which pg hands over as text by default, so it is turned into a number
      // here.
      return Number(
        (await one<{ n: number }>('SELECT COUNT(*) AS n FROM daily_runs WHERE day = $1', [day]))?.n ?? 0,
      );
    },
    async board(day, limit) {
      // The LEFT JOIN keeps players who never set a preference; their hidden comes back null. The
      // sort matches the daily_runs_board index and ends on id, so equal runs keep a fixed order.
      const r = await pool.query<Omit<BoardRow, 'hidden'> & { hidden: boolean | null }>(
        `SELECT r.id, r.user_id, r.day, r.ticket, r.distance, r.coins, r.deliveries, r.run_at, r.submitted_at, r.fingerprint,
                u.name, u.color, p.hidden
         FROM daily_runs r JOIN users u ON u.id = r.user_id LEFT JOIN board_prefs p ON p.user_id = r.user_id
         WHERE r.day = $1 ORDER BY r.distance DESC, r.coins DESC, r.submitted_at, r.id LIMIT $2`,
        [day, limit],
      );
      return r.rows.map((x) => ({ ...x, hidden: x.hidden === true }));
    },
    async rankOf(run) {
      // The filter spells out the board's sort order and must change together with it. For a run
      // of 500 m and 20 coins, rows of 600 m with 5 coins and 500 m with 25 coins come before it,
      // so before is 2 and the rank 3. Both counts come from one statement and so describe the
      // same moment.
      const r = await one<{ before: string; n: string }>(
        `SELECT COUNT(*) FILTER (WHERE distance > $2 OR (distance = $2 AND (coins > $3 OR (coins = $3 AND
                  (submitted_at < $4 OR (submitted_at = $4 AND id < $5)))))) AS before,
                COUNT(*) AS n
         FROM daily_runs WHERE day = $1`,
        [run.day, run.distance, run.coins, run.submitted_at, run.id],
      );
      return { rank: Number(r?.before ?? 0) + 1, of: Number(r?.n ?? 0) };
    },
    async recording(day, id) {
      return (
        (
          await one<{ recording: string }>('SELECT recording FROM daily_runs WHERE day = $1 AND id = $2', [
            day,
            id,
          ])
        )?.recording ?? null
      );
    },
    async setHidden(userId, hidden) {
      // One row per account: a repeated call overwrites the choice instead of failing on the
      // primary key.
      await pool.query(
        `INSERT INTO board_prefs (user_id, hidden) VALUES ($1, $2)
         ON CONFLICT (user_id) DO UPDATE SET hidden = excluded.hidden`,
        [userId, hidden],
      );
    },
    async hidden(userId) {
      return (
        (await one<{ hidden: boolean }>('SELECT hidden FROM board_prefs WHERE user_id = $1', [userId]))
          ?.hidden === true
      );
    },
    async prune(oldestDay, oldestTicketDay) {
      // Days are YYYY-MM-DD text, so comparing them as text follows the calendar. The cutoff day
      // itself stays.
      await pool.query('DELETE FROM daily_runs WHERE day < $1', [oldestDay]);
      await pool.query('DELETE FROM daily_tickets WHERE day < $1', [oldestTicketDay]);
    },
  };
}
