/**
 * The Daily Run record in the store, as read at start: the overview's place and "a run waits" are
 * answered from it before the sender's code (the after-menu chunk) has arrived.
 */
import type { RunRecording } from '../game/replay/format';
import { encodeRecording } from '../game/replay/format';
import { ownWrite, signedIn, type Ctx } from './ctx';

export const dailyKey = (app: string): string => 'halvora.daily.' + app;

/** The run as the service kept it, with its place on the board when last asked. */
export interface DailyPlace {
  day: string;
  id: string;
  distance: number;
  rank: number;
  of: number;
}

/** one day's run: its ticket, the recording waiting to be sent, and its place once kept */
export interface DayRun {
  ticket: string | null;
  run: string | null;
  place: DailyPlace | null;
}

export interface DailyRecord {
  /** the account the tickets and runs are for */
  user: string;
  /** by UTC day; the two newest are kept, as the service takes runs of today and yesterday only */
  days: Record<string, DayRun>;
}

const DAYS_KEPT = 2;
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
export const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const whole = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0);

export function placeOf(v: unknown): DailyPlace | null {
  if (!isObj(v) || !str(v.day) || !str(v.id)) return null;
  return {
    day: v.day as string,
    id: v.id as string,
    distance: whole(v.distance),
    rank: whole(v.rank),
    of: whole(v.of),
  };
}

export function readDaily(c: Ctx): DailyRecord | null {
  try {
    const o: unknown = JSON.parse(c.d.store.get(dailyKey(c.cfg.app)) ?? 'null');
    if (!isObj(o) || !str(o.user) || !isObj(o.days)) return null;
    const days: Record<string, DayRun> = {};
    for (const [day, x] of Object.entries(o.days)) {
      if (!DAY_RE.test(day) || !isObj(x)) continue;
      days[day] = { ticket: str(x.ticket), run: str(x.run), place: placeOf(x.place) };
    }
    return { user: o.user as string, days };
  } catch {
    return null;
  }
}

export const userId = (c: Ctx): string | null => str(c.s.user?.id);

/** the record of the account signed in, or null */
export function mine(c: Ctx): DailyRecord | null {
  const r = readDaily(c);
  return r && signedIn(c) && r.user === userId(c) ? r : null;
}

/** Changes one day of the signed-in account's record; a record of another account is replaced. */
export function updateDaily(c: Ctx, user: string, day: string, change: (d: DayRun) => DayRun): void {
  const r = readDaily(c);
  const days = r && r.user === user ? r.days : {};
  days[day] = change(days[day] ?? { ticket: null, run: null, place: null });
  const kept = Object.keys(days).sort().slice(-DAYS_KEPT);
  const out: DailyRecord = { user, days: Object.fromEntries(kept.map((d) => [d, days[d]])) };
  ownWrite(c, dailyKey(c.cfg.app), JSON.stringify(out));
}

export async function ticketFor(c: Ctx, user: string, day: string): Promise<string | null> {
  // asked again after a lost answer, the service gives the day's first ticket with its first time
  const a = await c.client.req('POST', '/daily/tickets', { day });
  const t = str(a.ticket);
  if (t && userId(c) === user) updateDaily(c, user, day, (d) => ({ ...d, ticket: t }));
  return t;
}

/** A counted run started: the day noted and its ticket asked for at once, as its time is the start's. */
export function noteStarted(c: Ctx, day: string): void {
  const user = userId(c);
  if (!signedIn(c) || !user) return;
  updateDaily(c, user, day, () => ({ ticket: null, run: null, place: null }));
  void ticketFor(c, user, day).catch(() => undefined);
}

/** A counted run ended: its recording kept with its ticket; false when no account is signed in. */
export function keepRun(c: Ctx, rec: RunRecording): boolean {
  const user = userId(c);
  if (!signedIn(c) || !user) return false;
  updateDaily(c, user, rec.day, (d) => ({ ...d, run: encodeRecording(rec) }));
  return true;
}
