/**
 * A signed-in player's counted Daily Run on its way to the board: a ticket asked for when the run
 * starts (the service's time of the start), the recording kept in the store when it ends, and sent
 * until the service has answered for it. A run the service has kept is sent again only when its
 * answer was lost, and the service answers that with the same row, so the board never holds it twice.
 *
 * Lifecycle:
 *
 * | moment                            | what happens                                                  |
 * |-----------------------------------|---------------------------------------------------------------|
 * | a counted Daily Run starts        | signed in: the day noted, a ticket asked for                  |
 * | it ends (`dailyRecorded`)         | signed in: the recording kept with its ticket, then sent      |
 * | no answer, 408, 429, 5xx          | kept; sent again after 30 s, 1, 2, 4 … 10 min, or Retry-After |
 * | network back, next start, sign-in | a kept run of the account signed in is sent                   |
 * | 200                               | the run's distance and rank kept for the overview             |
 * | 401 (the session ended)           | kept for the account's next sign-in on this device            |
 * | any other refusal (400, 409 …)    | dropped: sending it again would be refused again              |
 * | another account signs in          | a kept run of the first is not sent with it                   |
 */
import type { RunRecording } from '../game/replay/format';
import { isOffline, retryAfterOf, statusOf } from './client';
import { signedIn, type Ctx } from './ctx';
import {
  keepRun,
  mine as mineOf,
  noteStarted,
  placeOf,
  ticketFor,
  updateDaily,
  userId,
  type DailyPlace,
  type DailyRecord,
  type DayRun,
} from './daily-record';
import { retryDelay } from './sync';

export type { DailyPlace } from './daily-record';

/** no answer, a timeout, too many requests or the service's own trouble: worth trying again later */
const transient = (e: unknown): boolean => {
  const st = statusOf(e);
  return isOffline(e) || st === 408 || st === 429 || st >= 500;
};

export interface DailySender {
  started(day: string): void;
  recorded(rec: RunRecording): void;
  /** sends a kept run now, when there is one for the account signed in */
  flush(): Promise<void>;
  /** today's run of the account signed in, as last heard; null when none is known */
  place(day: string): DailyPlace | null;
  /** whether a run of `day` waits to be sent */
  waiting(day: string): boolean;
  /** asks the service for the run's place on the board now */
  refresh(day: string): Promise<DailyPlace | null>;
}

export function dailySender(c: Ctx): DailySender {
  let sending: Promise<void> | null = null;
  let timer: number | null = null;
  let failures = 0;

  const mine = (): DailyRecord | null => mineOf(c);

  function retryLater(e: unknown): void {
    if (timer !== null) c.d.clock.clearTimeout(timer);
    failures++;
    timer = c.d.clock.setTimeout(
      () => {
        timer = null;
        void flush();
      },
      retryDelay(failures, c.d.random ? c.d.random() : 0.5, retryAfterOf(e)),
    );
  }

  async function sendDay(user: string, day: string, d: DayRun): Promise<boolean> {
    try {
      const ticket = d.ticket ?? (await ticketFor(c, user, day));
      const a = await c.client.req('POST', '/daily/runs', { recording: d.run, ticket: ticket ?? '' });
      const place = placeOf(a.run);
      updateDaily(c, user, day, (x) => ({ ...x, run: null, place }));
      return true;
    } catch (e) {
      if (transient(e)) {
        retryLater(e);
        return false;
      }
      // the session ended: the run waits for this account's next sign-in
      if (statusOf(e) === 401) return false;
      // refused for what it is: the same file would be refused again
      updateDaily(c, user, day, (x) => ({ ...x, run: null }));
      return true;
    }
  }

  async function send(): Promise<void> {
    const r = mine();
    if (!r) return;
    for (const day of Object.keys(r.days).sort()) {
      const d = r.days[day];
      if (d.run && !(await sendDay(r.user, day, d))) return;
    }
    failures = 0;
  }

  function flush(): Promise<void> {
    // one sending at a time: a second would race the first with the same file
    sending ??= send().finally(() => {
      sending = null;
    });
    return sending;
  }

  const place = (day: string): DailyPlace | null => mine()?.days[day]?.place ?? null;

  return {
    started: (day) => noteStarted(c, day),
    recorded(rec) {
      if (keepRun(c, rec)) void flush();
    },
    flush,
    place,
    waiting(day) {
      return !!mine()?.days[day]?.run;
    },
    async refresh(day) {
      const user = userId(c);
      if (!signedIn(c) || !user || mine()?.days[day]?.run) return place(day);
      const a = await c.client.req('GET', `/daily/${encodeURIComponent(day)}/mine`);
      const got = placeOf(a.run);
      if (got && userId(c) === user) updateDaily(c, user, day, (d) => ({ ...d, place: got }));
      return got;
    },
  };
}
