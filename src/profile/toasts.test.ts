/*
 * Runs a toast queue on a hand-moved clock and checks how a toast is taken down once play resumes
 * or a menu is checked. `queue()` supplies a gate the test opens and closes and a `present` that
 * records take-downs. A test advances the clock, sets the gate, calls `checkNow` and reads
 * `takes`, where `true` means gone at once and `false` means with its way out.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import { createToasts, TICK_MS, TOAST_MS, type Toast } from './toasts';

/** a queue whose pills are records: what was put up, and each take-down with its `now` */
function queue() {
  const clock = manualClock();
  let open = true;
  const pills: { id: string; takes: (boolean | undefined)[] }[] = [];
  const q = createToasts({
    clock,
    gate: () => open,
    present: (t: Toast) => {
      const pill = { id: t.id, takes: [] as (boolean | undefined)[] };
      pills.push(pill);
      return (now) => void pill.takes.push(now);
    },
    shown: () => {},
  });
  return { q, clock, pills, setOpen: (v: boolean) => (open = v) };
}

describe('toasts as play resumes', () => {
  // how long the first toast has been up when play resumes, and what its take-downs were
  it.each([
    ['mid-show', 1500, [true]],
    ['its time just up, not yet ticked', TOAST_MS, [true]],
    ['on its way out', TOAST_MS + TICK_MS, [false, true]],
  ])('a toast %s is gone with the check at once, and the next one waits', (_, upMs, takes) => {
    const t = queue();
    t.q.unlocked('a', 'A', 0);
    t.q.unlocked('b', 'B', 0);
    // Ticks fall every 300 ms, so at 2800 the last one was at 2700 and the toast still shows. At
    // 3100 the tick at 3000 has begun its way out, and the next toast is not due before 3260.
    t.clock.advance(upMs);
    t.setOpen(false);
    t.q.checkNow();
    expect(t.pills[0].takes).toEqual(takes);
    t.q.checkNow();
    t.clock.advance(5000);
    expect(t.pills[0].takes).toEqual(takes);
    expect(t.pills.map((p) => p.id)).toEqual(['a']);
    expect(t.q.pending()).toBe(1);
    t.setOpen(true);
    t.q.checkNow();
    expect(t.pills.map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('on a menu a toast leaves with its way out, and a check there leaves that be', () => {
    const t = queue();
    t.q.unlocked('a', 'A', 0);
    t.clock.advance(TOAST_MS + TICK_MS);
    t.q.checkNow();
    expect(t.pills[0].takes).toEqual([false]);
  });
});
