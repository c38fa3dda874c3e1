/**
 * The checks a submitted Daily Run passes before anyone replays it, and the board's public face. The
 * replay itself (does the play give the claimed result?) runs on a worker; everything here is cheap
 * and runs first, so a refused file costs no replay.
 */
import { createHash } from 'node:crypto';
import { encodeRecording, validDay, type RunRecording } from '../src/game/replay/format';
import { BOARD_DAYS, utcDayOf, type BoardRow, type DailyTicket } from './daily-store';
import { HttpError } from './http';

export const DAILY = {
  /**
   * seconds the run's first update may come before its ticket was issued: the game starts at once
   * and asks for the ticket on the way, so a slow network puts the ticket after the first steps
   */
  ticketSlack: 15,
  /** rows a board answers, best first */
  boardRows: 100,
  /** simulated time no replay goes past: far beyond a run anyone plays, short enough to bound a replay */
  maxSimSeconds: 2 * 60 * 60,
} as const;

/** A refusal of the run with its reason, naming the part of the request that was wrong. */
export function refuse(field: string, message: string, status = 400): HttpError {
  return new HttpError(status, message, { field });
}

/** Whether `day` is a calendar day the service takes runs for now: today or yesterday, UTC. */
export function openDay(day: string, now: number): boolean {
  return day === utcDayOf(now) || day === utcDayOf(now, -1);
}

/** Whether `day` has a board that is still kept: today and the days before it, BOARD_DAYS in all. */
export function keptDay(day: string, now: number): boolean {
  return validDay(day) && day <= utcDayOf(now) && day >= utcDayOf(now, 1 - BOARD_DAYS);
}

/** Seconds of play the recording holds: the sum of its steps. */
export function playedSeconds(rec: RunRecording): number {
  let s = 0;
  for (const dt of rec.dt) s += dt;
  return s;
}

/** The checks of the start, in order: the day, then the ticket. Throws the refusal of the first that fails. */
export function checkStart(day: string, given: string, ticket: DailyTicket | null, now: number): void {
  if (!openDay(day, now))
    throw refuse('recording.day', `Runs are taken for today and yesterday (UTC) only, not for ${day}.`);
  if (!ticket || ticket.id !== given)
    throw refuse('ticket', "That run's ticket is not one this account was given for its day.");
}

/** Seconds of play a run may hold when it is sent `now`: the time since its ticket, and the ticket's way. */
export const playAllowed = (ticket: DailyTicket, now: number): number =>
  Math.min(DAILY.maxSimSeconds, (now - ticket.issued_at) / 1000 + DAILY.ticketSlack);

/** Why the play is longer than the time it had, or null. */
export function playProblem(rec: RunRecording, allowed: number): string | null {
  const played = playedSeconds(rec);
  if (played <= allowed) return null;
  return `The run holds ${Math.round(played)} s of play, more than the ${Math.round(allowed)} s it had since it started.`;
}

/** The day a file names, read without decoding its steps; null when it names none a run can have. */
export function dayOf(text: string): string | null {
  try {
    const raw = JSON.parse(text) as unknown;
    const day = raw && typeof raw === 'object' ? (raw as { day?: unknown }).day : null;
    return validDay(day) ? day : null;
  } catch {
    return null;
  }
}

/**
 * The same play gives the same fingerprint however the file was written: it is taken over the
 * recording encoded anew, without the claimed result.
 */
export function fingerprint(rec: RunRecording): string {
  const play = encodeRecording({ ...rec, result: { distance: 0, coins: 0, deliveries: 0 } });
  return createHash('sha256').update(play).digest('base64url');
}

/** How a hidden or unnamed player shows on a board: a number that stays the same and tells nothing. */
export function courierName(mac: (text: string) => string, userId: string): string {
  const n = parseInt(mac(`courier:${userId}`).slice(0, 8), 16);
  return `Courier ${1000 + (n % 9000)}`;
}

export interface PublicRow {
  rank: number;
  id: string;
  name: string;
  color: string;
  distance: number;
  coins: number;
  deliveries: number;
  run_at: number;
}

/** A board's rows as anyone may see them: no account id, and a hidden name never leaves the service. */
export function publicRows(rows: BoardRow[], mac: (text: string) => string): PublicRow[] {
  return rows.map((r, i) => ({
    rank: i + 1,
    id: r.id,
    name: r.hidden || !r.name ? courierName(mac, r.user_id) : r.name,
    color: /^#[0-9a-f]{6}$/i.test(r.color) ? r.color.toLowerCase() : '#8e8e93',
    distance: r.distance,
    coins: r.coins,
    deliveries: r.deliveries,
    run_at: r.run_at,
  }));
}
