/*
 * Checks the wording of the run screens without drawing anything. Runs are built with the sim's
 * own helpers, taken through crash, revive and end where the text depends on them, and then passed
 * to the text functions together with the saved game. The order matters: endRun settles newBest
 * and the stored records, so result lines are read after it, while pause and HUD lines are read
 * from a run still going.
 */
import { describe, expect, it } from 'vitest';
import { testGame, quietRun } from '../../sim/testkit';
import { buyRevive, crash } from '../../sim/revive';
import { endRun } from '../../sim/end';
import { startRun } from '../../sim/start';
import {
  bestLine,
  controlHints,
  modeTag,
  overLine,
  overNote,
  overTitle,
  pauseLine,
  RED,
  reviveForm,
  againLabel,
} from './texts';

describe('revive button', () => {
  // The rows sit on the borders: a price of 0 is free even with an empty wallet, exactly 300 coins
  // still buy, and 299 do not. The four-digit price also shows the thousands separator.
  it.each([
    [0, 0, 'free', 'FREE REVIVE'],
    [300, 300, 'buy', 'REVIVE   300 coins'],
    [1200, 5000, 'buy', 'REVIVE   1,200 coins'],
    [300, 299, 'short', 'REVIVE  (300 coins needed)'],
  ])('price %i with %i in the wallet is %s', (price, wallet, kind, label) => {
    expect(reviveForm(price, wallet)).toMatchObject({ kind, label });
  });
});

describe('a run revived after its first crash', () => {
  it('counts the whole distance, compares the crash distance with the record and says so', () => {
    const { g } = testGame({ best: 1000 });
    // The third argument is the distance already run; at the crash it counts for the record as
    // 1,200, rounded down.
    const r = quietRun(g, 'endless', 1200.6);
    crash(g);
    expect(buyRevive(g)).toBe(true);
    // Distance gained after a revive. It shows in the run's total but must not reach the record,
    // which stays at 1,200.
    r.dist = 1840.2;
    crash(g);
    endRun(g);
    expect(r.newBest).toBe(true);
    expect(overTitle(r)).toBe('NEW BEST!');
    // Measured from the first crash: 1,200 − 1,000 gives 200. Using the full distance would give
    // 840.
    expect(overLine(r, g.S)).toEqual({ text: '+200 m OVER YOUR OLD BEST', beat: true });
    expect(overNote(r)).toBe('Record distance: 1,200 m (before your revive)');
  });

  it('shows the record line instead when the crash distance did not beat the record', () => {
    const { g } = testGame({ best: 1500 });
    const r = quietRun(g, 'endless', 1200);
    crash(g);
    buyRevive(g);
    // The total of 1,840 would beat 1,500, so a record taken from it would show up as a false new
    // best.
    r.dist = 1840;
    crash(g);
    endRun(g);
    expect(r.newBest).toBe(false);
    expect(overTitle(r)).toBe('RUN OVER');
    expect(overLine(r, g.S)).toEqual({ text: 'BEST  1,500 m', beat: false });
    // The note depends on the revive, not on whether a record was set.
    expect(overNote(r)).toBe('Record distance: 1,200 m (before your revive)');
  });

  it('a first record (nothing to beat before) shows the best line, not "+n over"', () => {
    const { g } = testGame({ best: 0 });
    const r = quietRun(g, 'endless', 640);
    crash(g);
    endRun(g);
    expect(r.newBest).toBe(true);
    // newBest is true, but the previous best is 0, so overLine falls back to the record line. That
    // line already reads 640 because endRun stored it.
    expect(overLine(r, g.S).text).toBe('BEST  640 m');
    expect(overNote(r)).toBe('');
  });
});

describe('modes', () => {
  it('a Zen run is titled by its mode and notes its half coins', () => {
    const { g } = testGame({ bestZen: 5000 });
    const r = quietRun(g, 'zen', 300);
    endRun(g);
    expect(overTitle(r)).toBe('ZEN');
    expect(overNote(r)).toBe('Zen pays half coins and keeps no records');
    // The stored 5,000 is shown, not the 300 of this run.
    expect(bestLine(r, g.S)).toBe('LONGEST ZEN STROLL  5,000 m');
    expect(modeTag(r)?.text).toBe('ZEN');
    expect(againLabel(r)).toBe('▶   AGAIN: ZEN');
  });

  it('a second Daily Run on the same day reads as practice in the HUD, the pause card and the result', () => {
    const { g } = testGame();
    // The first Daily Run of the day is the counted one; its 777.9 is kept as 777.
    const first = startRun(g, 'daily');
    first.dist = 777.9;
    crash(g);
    endRun(g);
    expect(bestLine(first, g.S)).toBe('TODAY’S DAILY  777 m');
    expect(modeTag(first)?.text).toBe('DAILY RUN');

    const r = startRun(g, 'daily');
    expect(r.counted).toBe(false);
    r.dist = 1234.5;
    // Practice changes the words only; the colour is still that of the daily mode.
    expect(modeTag(r)).toEqual({ text: 'DAILY · PRACTICE', col: '#2a9d8f' });
    expect(pauseLine(r)).toBe('DAILY RUN · PRACTICE  ·  1,234 m');
    crash(g);
    endRun(g);
    expect(overTitle(r)).toBe('DAILY RUN');
    // The practice run went further, 1,234 against 777, and the day's counted distance still
    // stands.
    expect(bestLine(r, g.S)).toBe('PRACTICE  ·  COUNTED TODAY  777 m');
  });

  it('the pause card has no line for Endless and the metres for the other modes', () => {
    const { g } = testGame({ bestTime: 2100 });
    const e = quietRun(g, 'endless', 50);
    expect(pauseLine(e)).toBe('');
    expect(againLabel(e)).toBe('▶   PLAY AGAIN');
    const t = quietRun(g, 'time', 2048.7);
    expect(pauseLine(t)).toBe('TIME ATTACK  ·  2,048 m');
    expect(bestLine(t, g.S)).toBe('BEST IN 90 s  2,100 m');
  });

  // Time left is 90 minus the time played, rounded up for display but compared unrounded for the
  // colour. At 80.001 the 9.999 left still reads 10 s and is already red, while exactly 10 is not.
  it.each([
    [79.5, '11 s', false],
    [80, '10 s', false],
    [80.001, '10 s', true],
    [89.2, '1 s', true],
    [90, '0 s', true],
  ])('Time Attack at %f s of play shows %s (red: %s)', (time, text, red) => {
    const { g } = testGame();
    const r = quietRun(g, 'time');
    r.time = time;
    const tag = modeTag(r)!;
    expect(tag.text).toBe(text);
    expect(tag.col === RED).toBe(red);
  });

  it('Endless has no mode tag', () => {
    const { g } = testGame();
    expect(modeTag(quietRun(g, 'endless'))).toBeNull();
  });
});

it('the control hints name keys for a fine pointer and swipes otherwise', () => {
  // Both wordings come from the same function, so a pointer flag read the wrong way round would
  // fail here.
  expect(controlHints(true)[0]).toBe('←  →  or  A  D  to change lane');
  expect(controlHints(false)).toEqual([
    'Swipe  ←  →  to change lane',
    'Swipe  ↑  to jump crates',
    'Swipe  ↓  to slide under banners',
  ]);
});
