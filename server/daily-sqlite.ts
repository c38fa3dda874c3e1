/* eslint-disable @typescript-eslint/require-await --
   better-sqlite3 answers synchronously; the methods are async because the interface is, for stores that are not */
import type Database from 'better-sqlite3';
import type { BoardRow, DailyRunRow, DailyStore, DailyTicket } from './daily-store';

/** The boards' tables, one schema step of the embedded store. */
export const DAILY_SQLITE_SCHEMA = `CREATE TABLE IF NOT EXISTS daily_tickets (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     id TEXT NOT NULL,
     issued_at INTEGER NOT NULL,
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
     run_at INTEGER NOT NULL,
     submitted_at INTEGER NOT NULL,
     recording TEXT NOT NULL,
     fingerprint TEXT NOT NULL,
     UNIQUE (user_id, day)
   );
   CREATE UNIQUE INDEX IF NOT EXISTS daily_runs_print ON daily_runs(day, fingerprint);
   CREATE INDEX IF NOT EXISTS daily_runs_board ON daily_runs(day, distance DESC, coins DESC, submitted_at, id);
   CREATE TABLE IF NOT EXISTS board_prefs (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     hidden INTEGER NOT NULL
   );`;

/**
 * Both the reads and addRun's insert use this list; its order has to match the values addRun
 * passes, with the recording after them.
 */
const RUN_COLS = 'id, user_id, day, ticket, distance, coins, deliveries, run_at, submitted_at, fingerprint';
/** the board's order; the rank of a run counts the rows before it in this order */
const BEFORE = `(distance > $d OR (distance = $d AND (coins > $c OR (coins = $c AND
  (submitted_at < $s OR (submitted_at = $s AND id < $id))))))`;

/**
 * Statements are prepared once, here, and SQLite compiles them against the existing schema. The
 * tables, users included, must therefore exist before this is called, or prepare throws.
 */
export function dailySqlite(db: Database.Database): DailyStore {
  const q = {
    ticketOf: db.prepare<[string, string], DailyTicket>(
      'SELECT id, day, issued_at FROM daily_tickets WHERE user_id = ? AND day = ?',
    ),
    addTicket: db.prepare(
      'INSERT INTO daily_tickets (user_id, day, id, issued_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    addRun: db.prepare(
      `INSERT INTO daily_runs (${RUN_COLS}, recording) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    runOf: db.prepare<[string, string], DailyRunRow>(
      `SELECT ${RUN_COLS} FROM daily_runs WHERE user_id = ? AND day = ?`,
    ),
    runsOf: db.prepare<[string], DailyRunRow>(
      `SELECT ${RUN_COLS} FROM daily_runs WHERE user_id = ? ORDER BY day`,
    ),
    board: db.prepare<[string, number], Omit<BoardRow, 'hidden'> & { hidden: number | null }>(
      `SELECT r.id, r.user_id, r.day, r.ticket, r.distance, r.coins, r.deliveries, r.run_at, r.submitted_at, r.fingerprint,
              u.name, u.color, p.hidden
       FROM daily_runs r JOIN users u ON u.id = r.user_id LEFT JOIN board_prefs p ON p.user_id = r.user_id
       WHERE r.day = ? ORDER BY r.distance DESC, r.coins DESC, r.submitted_at, r.id LIMIT ?`,
    ),
    before: db.prepare<Record<string, string | number>, { n: number }>(
      `SELECT COUNT(*) AS n FROM daily_runs WHERE day = $day AND ${BEFORE}`,
    ),
    count: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM daily_runs WHERE day = ?'),
    recording: db.prepare<[string, string], { recording: string }>(
      'SELECT recording FROM daily_runs WHERE day = ? AND id = ?',
    ),
    setHidden: db.prepare(
      'INSERT INTO board_prefs (user_id, hidden) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET hidden = excluded.hidden',
    ),
    hidden: db.prepare<[string], { hidden: number }>('SELECT hidden FROM board_prefs WHERE user_id = ?'),
  };
  // Insert first, then read: whether the insert added a row or met an older one, the read gives
  // the ticket that stands. A second ask with a new id thus still gets the first id and issued_at.
  const takeTicket = db.transaction((userId: string, fresh: DailyTicket): DailyTicket => {
    q.addTicket.run(userId, fresh.day, fresh.id, fresh.issued_at);
    return q.ticketOf.get(userId, fresh.day)!;
  });

  return {
    async takeTicket(userId, fresh) {
      // The immediate form takes the write lock at the start, so another connection cannot write
      // between the insert and the read.
      return takeTicket.immediate(userId, fresh);
    },
    async ticketOf(userId, day) {
      return q.ticketOf.get(userId, day) ?? null;
    },
    async addRun(r) {
      const res = q.addRun.run(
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
      );
      // Drops the replay file from the answer, which then has the same fields as a row read
      // through RUN_COLS.
      const { recording: _, ...run } = r;
      // changes is 1 when the row went in and 0 when any unique key already held a match, since DO
      // NOTHING raises no error.
      if (res.changes === 1) return { ok: true, run };
      // An account that already has a run for the day gets that run back, also when it sends the
      // very same one again. Null means the clash was not with a run of its own for that day.
      return { ok: false, existing: q.runOf.get(r.user_id, r.day) ?? null };
    },
    async runOf(userId, day) {
      return q.runOf.get(userId, day) ?? null;
    },
    async runsOf(userId) {
      return q.runsOf.all(userId);
    },
    async count(day) {
      // COUNT gives one row even for a day without runs, with n at 0, so the result is never
      // undefined.
      return q.count.get(day)!.n;
    },
    async board(day, limit) {
      // SQLite has no boolean type: hidden is stored as 1 or 0, and is null for an account without
      // a preference row. Comparing with 1 makes both 0 and null false.
      return q.board.all(day, limit).map((r) => ({ ...r, hidden: r.hidden === 1 }));
    },
    async rankOf(run) {
      // The keys fill the $ names in BEFORE and the day condition. Say two runs tie at 500 m and
      // 20 coins, submitted at 1000 and 2000: for the later one the earlier counts as before, for
      // the earlier one nothing does, so they rank 1 and 2. The run never counts itself, as its id
      // is not below its own.
      const before = q.before.get({
        day: run.day,
        d: run.distance,
        c: run.coins,
        s: run.submitted_at,
        id: run.id,
      })!.n;
      // No await stands between the two counts, so no other call in this process can add a run
      // between them.
      return { rank: before + 1, of: q.count.get(run.day)!.n };
    },
    async recording(day, id) {
      return q.recording.get(day, id)?.recording ?? null;
    },
    async setHidden(userId, hidden) {
      // better-sqlite3 refuses to bind a boolean, so the flag is turned into a number first.
      q.setHidden.run(userId, hidden ? 1 : 0);
    },
    async hidden(userId) {
      return q.hidden.get(userId)?.hidden === 1;
    },
    async prune(oldestDay, oldestTicketDay) {
      // One transaction holds both deletes: if the second fails, the first is rolled back too.
      db.transaction(() => {
        // The comparison is strict. With a cutoff of 2026-11-26, the board of that day stays and
        // 2026-11-25 goes.
        db.prepare('DELETE FROM daily_runs WHERE day < ?').run(oldestDay);
        db.prepare('DELETE FROM daily_tickets WHERE day < ?').run(oldestTicketDay);
      })();
    },
  };
}
