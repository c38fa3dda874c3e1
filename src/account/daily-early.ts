/**
 * The Daily Run sender as the module holds it from the start. Its sending, queue and retries come
 * with the after-menu chunk: they only act when a run ends, at sign-in or when the network comes
 * back, all of which can wait for it. A run's start (its ticket, whose time is the start's) and its
 * end (the recording kept in the store) are noted at once, so a run that ends before the code has
 * arrived is queued like any other and sent when it comes; a failed fetch is tried again at the
 * next call, and a run still waiting at the next start goes then.
 */
import type { RunRecording } from '../game/replay/format';
import { later, type Later } from '../ui/later';
import type { Ctx } from './ctx';
import type { DailySender } from './daily';
import { keepRun, mine, noteStarted } from './daily-record';

export type SenderCode = Later<{ dailySender(c: Ctx): DailySender }>;

export const dailySenderCode: SenderCode = later(() => import('./daily.later'));

export function earlyDaily(c: Ctx, code: SenderCode = dailySenderCode): DailySender {
  let sender: DailySender | null = null;
  const made = (): DailySender | null => {
    const m = sender ? null : code.ready();
    if (m) sender = m.dailySender(c);
    return sender;
  };
  const arrived = (): Promise<DailySender> =>
    code.get().then(() => made() ?? Promise.reject(new Error('no sender')));

  return {
    started: (day) => noteStarted(c, day),
    recorded(rec: RunRecording) {
      if (keepRun(c, rec))
        void arrived()
          .then((s) => s.flush())
          .catch(() => undefined);
    },
    flush: () => made()?.flush() ?? arrived().then((s) => s.flush()),
    place: (day) => mine(c)?.days[day]?.place ?? null,
    waiting: (day) => !!mine(c)?.days[day]?.run,
    refresh: (day) => made()?.refresh(day) ?? arrived().then((s) => s.refresh(day)),
  };
}
