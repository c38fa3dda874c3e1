/*
 * Drives the toast pump on a manual clock and checks a log of what appeared and left, each entry
 * stamped with the clock's time. `ask` plays the hub's part by queueing a toast and then pumping,
 * while `w.playing` stands for a run in progress. Time moves only through `advance`, so the
 * expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import type { Toast } from './ctx';
import { createToastPump, TOAST_OUT_MS, TOAST_RETRY_MS, TOAST_SHOW_MS } from './toasts';

function setup(o: { page?: boolean; screen?: boolean } = {}) {
  const clock = manualClock(0);
  const queue: Toast[] = [];
  const log: string[] = [];
  const w = { playing: false };
  const pump = createToastPump({
    clock,
    queue,
    // Read anew at each check, so a test starts or ends a run just by flipping `w.playing`.
    held: () => w.playing,
    page: () => o.page ?? true,
    present: (t) => {
      if (o.screen === false) return null;
      log.push(clock.now() + ' in ' + t.title);
      return {
        out: () => log.push(clock.now() + ' out ' + t.title),
        remove: () => log.push(clock.now() + ' gone ' + t.title),
      };
    },
  });
  // the hub's own queue keeps at most six, dropping the oldest
  const ask = (title: string, kind?: 'challenge') => {
    // `at` is the moment of queueing, from which the pump measures how long a challenge toast has
    // waited.
    queue.push(kind ? { title, sub: '', kind, at: clock.now() } : { title, sub: '', at: clock.now() });
    if (queue.length > 6) queue.shift();
    pump.pump();
  };
  return { clock, queue, log, w, pump, ask };
}

describe('toasts', () => {
  it('shows one at a time: 2200 ms up, 320 ms out, then the next', () => {
    const s = setup();
    s.ask('a');
    s.ask('b');
    expect(s.log).toEqual(['0 in a']);
    // Checks run every 300 ms up to 2100, then the last wait is cut to 100 ms so the exit starts
    // at exactly 2200. The next toast follows in the same tick as the removal at 2520.
    s.clock.advance(TOAST_SHOW_MS + TOAST_OUT_MS);
    expect(s.log).toEqual(['0 in a', '2200 out a', '2520 gone a', '2520 in b']);
    expect(s.pump.showing()).toBe(true);
  });

  it('waits out a run; of eight asked for during it only the last six show afterwards', () => {
    const s = setup();
    s.w.playing = true;
    for (let i = 1; i <= 8; i++) s.ask('t' + i);
    s.clock.advance(TOAST_RETRY_MS * 3);
    expect(s.log).toEqual([]);
    s.w.playing = false;
    // Retries at 700, 1400 and 2100 found the run still on; the one at 2800 shows t3.
    s.clock.advance(TOAST_RETRY_MS);
    s.clock.advance(6 * (TOAST_SHOW_MS + TOAST_OUT_MS));
    expect(s.log.filter((l) => l.includes(' in ')).map((l) => l.split(' ')[2])).toEqual([
      't3',
      't4',
      't5',
      't6',
      't7',
      't8',
    ]);
    expect(s.queue).toEqual([]);
  });

  it('drops toasts while the page has no screen yet, and keeps them when there is no page at all', () => {
    const noScreen = setup({ screen: false });
    noScreen.ask('x');
    expect(noScreen.queue).toEqual([]);
    expect(noScreen.pump.showing()).toBe(false);
    // Without a page the pump returns before taking anything from the queue.
    const noPage = setup({ page: false });
    noPage.ask('y');
    expect(noPage.queue.map((t) => t.title)).toEqual(['y']);
  });

  it('drops a challenge toast that waited over 10 s once a newer one waits, and keeps the rest', () => {
    const s = setup();
    s.w.playing = true;
    s.ask('c1', 'challenge');
    s.clock.advance(4000);
    s.ask('Unlocked');
    s.clock.advance(2000);
    s.ask('c2', 'challenge');
    s.clock.advance(3000);
    s.ask('c3', 'challenge');
    // the run ends at 17 s: c1 (17 s old) and c2 (11 s) have a newer challenge toast behind them
    s.clock.advance(8000);
    s.w.playing = false;
    // The retry at 17.5 s drops c2 and c1. "Unlocked" has waited 13.5 s but has no kind, so it
    // stays.
    s.clock.advance(TOAST_RETRY_MS);
    s.clock.advance(3 * (TOAST_SHOW_MS + TOAST_OUT_MS));
    const shown = () => s.log.filter((l) => l.includes(' in ')).map((l) => l.split(' ')[2]);
    expect(shown()).toEqual(['Unlocked', 'c3']);

    // a lone challenge toast, however old, still shows
    s.w.playing = true;
    s.ask('c4', 'challenge');
    s.clock.advance(30_000);
    s.w.playing = false;
    // Nothing is queued behind c4, so its age does not matter.
    s.clock.advance(TOAST_RETRY_MS);
    expect(shown()).toEqual(['Unlocked', 'c3', 'c4']);
  });

  it('takes a showing toast off the board when a run starts under it; one hardly seen comes back', () => {
    const s = setup();
    s.ask('a');
    s.ask('b');
    s.clock.advance(1000);
    s.w.playing = true;
    // The check at 1200 finds the run. At that age 'a' counts as seen, so it goes without its
    // slide out and is not queued again.
    s.clock.advance(300);
    expect(s.log).toEqual(['0 in a', '1200 gone a']);
    s.w.playing = false;
    s.clock.advance(TOAST_RETRY_MS);
    expect(s.log.at(-1)).toBe('1900 in b');
    s.clock.advance(300);
    s.w.playing = true;
    // The check at 2500 finds b 600 ms old, under the 900 ms limit, so it returns to the front of
    // the queue.
    s.clock.advance(300);
    s.w.playing = false;
    s.clock.advance(TOAST_RETRY_MS + TOAST_SHOW_MS + TOAST_OUT_MS);
    // b was up for 300 ms only: it shows again, in full, after the run
    expect(s.log.slice(2)).toEqual(['1900 in b', '2500 gone b', '3200 in b', '5400 out b', '5720 gone b']);
  });
});
