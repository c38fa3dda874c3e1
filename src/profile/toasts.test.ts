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
  it('a toast on its way out when play resumes is cut short, once, and the next one waits', () => {
    const t = queue();
    t.q.unlocked('a', 'A', 0);
    t.q.unlocked('b', 'B', 0);
    t.clock.advance(TOAST_MS + TICK_MS);
    // its time is up: it leaves with its way out, and the next one is not up yet
    expect(t.pills.map((p) => [p.id, p.takes])).toEqual([['a', [false]]]);
    t.setOpen(false);
    t.q.checkNow();
    expect(t.pills[0].takes).toEqual([false, true]);
    t.q.checkNow();
    t.clock.advance(5000);
    expect(t.pills[0].takes).toEqual([false, true]);
    expect(t.pills).toHaveLength(1);
    expect(t.q.pending()).toBe(1);
    t.setOpen(true);
    t.q.checkNow();
    expect(t.pills.map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('a check while the menu stays leaves a toast on its way out to finish it', () => {
    const t = queue();
    t.q.unlocked('a', 'A', 0);
    t.clock.advance(TOAST_MS + TICK_MS);
    t.q.checkNow();
    expect(t.pills[0].takes).toEqual([false]);
  });
});
