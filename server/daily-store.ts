/**
 * What the Daily Run boards keep, behind the same two stores as everything else: the run tickets
 * (the service's time at the start of an account's counted run), one verified run per account and
 * day with its replay file, and whether an account's name is hidden from boards. Every row belongs
 * to an account and goes with it; boards older than BOARD_DAYS go at the sweep.
 */

/** The day a ticket or a run is for, as the UTC calendar has it. */
export const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** Days a board is kept and can be looked at: today and the 29 before it. */
export const BOARD_DAYS = 30;
/** A ticket is only good for today or yesterday: older ones go at the sweep. */
export const TICKET_DAYS = 3;

export interface DailyTicket {
  id: string;
  day: string;
  /** the service's time when the counted run was announced */
  issued_at: number;
}

export interface DailyRunRow {
  id: string;
  user_id: string;
  day: string;
  ticket: string;
  /** the replay's own figures, never the client's */
  distance: number;
  coins: number;
  deliveries: number;
  /** when it started (its ticket's time) and when it was accepted */
  run_at: number;
  submitted_at: number;
  /** the same play whoever sends it: a second account sending a copy of it is refused */
  fingerprint: string;
}

export interface BoardRow extends DailyRunRow {
  name: string;
  color: string;
  hidden: boolean;
}

export interface NewDailyRun extends DailyRunRow {
  /** the encoded recording, kept so anyone can replay it */
  recording: string;
}

/** refused: the account's own run for the day, or null when another account sent the same play */
export type AddRunResult = { ok: true; run: DailyRunRow } | { ok: false; existing: DailyRunRow | null };

export interface DailyStore {
  /** the account's ticket for the day: the one it was given before, or `fresh` when it has none */
  takeTicket(userId: string, fresh: DailyTicket): Promise<DailyTicket>;
  ticketOf(userId: string, day: string): Promise<DailyTicket | null>;
  /** keeps the run unless the account has one for its day already, or the day has the same play */
  addRun(run: NewDailyRun): Promise<AddRunResult>;
  runOf(userId: string, day: string): Promise<DailyRunRow | null>;
  /** every run the account has on the boards kept, oldest day first */
  runsOf(userId: string): Promise<DailyRunRow[]>;
  /** runs on the day's board */
  count(day: string): Promise<number>;
  /** the day's best `limit` runs, best first: distance, then coins, then the earlier submission */
  board(day: string, limit: number): Promise<BoardRow[]>;
  /** the run's place on its board (1 is the best) and the number of runs on it */
  rankOf(run: DailyRunRow): Promise<{ rank: number; of: number }>;
  recording(day: string, id: string): Promise<string | null>;
  setHidden(userId: string, hidden: boolean): Promise<void>;
  hidden(userId: string): Promise<boolean>;
  /** drops boards before `oldestDay` and tickets before `oldestTicketDay` */
  prune(oldestDay: string, oldestTicketDay: string): Promise<void>;
}

/** The UTC day `off` days from the time `now`. */
export function utcDayOf(now: number, off = 0): string {
  return new Date(now + off * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** The days before which the sweep drops boards and tickets. */
export function dailyCutoffs(now: number): { board: string; ticket: string } {
  return { board: utcDayOf(now, 1 - BOARD_DAYS), ticket: utcDayOf(now, 1 - TICKET_DAYS) };
}
