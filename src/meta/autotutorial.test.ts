/*
 * Drives `armAutoTutorial` on a manual clock against a plain state object. The host callbacks read
 * that object at every look, so a test changes the game by assigning to it between two clock
 * advances. Each test ends with a further minute, which would expose a second showing or a retry
 * still running.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import { armAutoTutorial, AUTO_TUTORIAL_MS } from './autotutorial';

function armed(o: { rest?: boolean; busy?: boolean } = {}) {
  const clock = manualClock();
  const s = { rest: o.rest ?? true, busy: o.busy ?? false, seen: false, shown: 0 };
  armAutoTutorial({
    clock,
    seen: () => s.seen,
    busy: () => s.busy,
    atRest: () => s.rest,
    show: () => void s.shown++,
  });
  return { clock, s };
}

describe('the tutorial of a first start', () => {
  it('shows once, 400 ms after init, on a game at rest', () => {
    const { clock, s } = armed();
    clock.advance(AUTO_TUTORIAL_MS - 1);
    expect(s.shown).toBe(0);
    clock.advance(1);
    clock.advance(60_000);
    expect(s.shown).toBe(1);
  });

  it('waits through a run started inside the wait and shows when the game is back at rest', () => {
    const { clock, s } = armed({ rest: false });
    clock.advance(30_000);
    expect(s.shown).toBe(0);
    s.rest = true;
    // Looks fall at 400 ms and then every 500 ms, so the last one before 30,000 was at 29,900 and
    // the next, at 30,400, finds the game at rest.
    clock.advance(1000);
    clock.advance(60_000);
    expect(s.shown).toBe(1);
  });

  it.each([
    ['a sheet is open when it comes', () => ({ busy: true }), () => {}],
    ['a sheet opens while it waits', () => ({ rest: false }), (s: { busy: boolean }) => (s.busy = true)],
    ['it was seen meanwhile', () => ({ rest: false }), (s: { seen: boolean }) => (s.seen = true)],
  ])('gives up for good when %s', (_, opts, meanwhile) => {
    const { clock, s } = armed(opts());
    clock.advance(AUTO_TUTORIAL_MS);
    meanwhile(s);
    s.rest = true;
    clock.advance(1000);
    s.busy = false;
    clock.advance(60_000);
    expect(s.shown).toBe(0);
    expect(clock.pending()).toBe(0);
  });
});
