/*
 * Drives the run screens the way a player would: draws one frame, picks a button from the hit list
 * by index or position, runs its action and checks the game state that follows. The metrics, the
 * drawing context and the button list are shared by the whole module graph, so all three are reset
 * before each test. A screen has to be drawn before its buttons exist, and drawn again once the
 * state has moved on. The distance box and the hint positions are plain functions and are called
 * with numbers instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computeMetrics, scr } from '../../../app/metrics';
import { recordingContext } from '../../../platform/images';
import { buttons, clearButtons, hitAt } from '../../../render/buttons';
import { setCtx } from '../../../render/ctx';
import { SNAP_KEY } from '../../snapshot';
import { crash } from '../../sim/revive';
import type { Run } from '../../sim/run';
import { quietRun, testGame } from '../../sim/testkit';
import { distBox, easeHint, hintGoal, type HintPos } from './hud';
import { runScreens } from '.';

/**
 * The top inset handed to computeMetrics; expected heights below add it, so a layout that ignored
 * the inset would fail.
 */
const SAT = 24;

beforeEach(() => {
  Object.assign(scr, computeMetrics(412, 915, 2.625, SAT, 0));
  setCtx(recordingContext());
  clearButtons();
});

/** One frame of a screen: the hit list as the input code will see it. */
function frame(draw: () => void): void {
  // Drawing only adds to the shared list, so without this the indices used by the tests would
  // still point at the previous screen's buttons.
  clearButtons();
  draw();
}

describe('the HUD', () => {
  it('gives the pause button the whole top right corner, and a tap there pauses and keeps the run', () => {
    const { g, store } = testGame();
    quietRun(g);
    const s = runScreens(g);
    frame(s.play);
    expect(buttons).toHaveLength(1);
    // Here x is 352 and the height 88, so the hit area reaches both screen edges and includes the
    // inset strip at the top.
    expect(buttons[0]).toMatchObject({ x: 412 - 60, y: 0, w: 60, h: 64 + SAT });
    // One unit in from the right and top edges, where a button with a margin round it would miss
    // the tap.
    hitAt(411, 1)!.action();
    expect(g.st).toBe('pause');
    expect(store.get(SNAP_KEY)).not.toBeNull();
  });

  it.each([
    // pill width, digits: a short count leaves the box centred
    [80, 3, 412 / 2 - 37],
    // a long count pushes it right, 8 clear of the pill
    [210, 3, 12 + 210 + 8],
    // but its right end stays 70 from the right edge
    [300, 5, 412 - 70 - 106],
  ])('a %i wide coin pill puts a %i digit distance box at x %f', (pill, digits, x) => {
    // Three digits give a width of 74, so centred x is 169. A pill of 80 ends well before that,
    // while one of 210 pushes x to 230. With 300 and five digits the push would give 320, but the
    // right-hand limit wins and x is 236.
    const b = distBox(412, pill, digits);
    expect(b.w).toBe(16 * digits + 26);
    expect(b.x).toBeCloseTo(x, 9);
  });

  it('the hints keep below the mode tag and every power-up bar', () => {
    // T is 40 here. On a height of 915 the goal is a fifth of it, 183; on 600 a fifth is only 120,
    // so the lower limits of 132 and 148 apply. Three bars at 28 each move the goal down to 178.
    const T = 16 + SAT;
    expect(hintGoal(915, T, true, 0)).toBeCloseTo(183, 9);
    expect(hintGoal(600, T, true, 0)).toBe(T + 92);
    expect(hintGoal(600, T, false, 0)).toBe(T + 108);
    expect(hintGoal(600, T, false, 3)).toBe(T + 54 + 84);
  });

  it('the hints jump into place for a new run or a goal far below, and ease otherwise', () => {
    const { g } = testGame();
    const a: Run = quietRun(g);
    const h: HintPos = { run: null, y: 0 };
    // The holder starts with no run, so the first call takes the goal as it is. The calls after it
    // build on each other, because easeHint keeps the last position in h: 200, 205.6, 300, 280.
    expect(easeHint(h, a, 200, 1 / 60)).toBe(200);
    // a bar appearing 28 lower: eased, a fifth of the way in one 60 Hz frame
    expect(easeHint(h, a, 228, 1 / 60)).toBeCloseTo(205.6, 9);
    // far below: straight there
    expect(easeHint(h, a, 300, 1 / 60)).toBe(300);
    // upward moves ease too
    expect(easeHint(h, a, 200, 1 / 60)).toBeCloseTo(280, 9);
    // A second run object is what triggers the jump: the move from 280 up to 150 would otherwise
    // be eased.
    const b = quietRun(g);
    expect(easeHint(h, b, 150, 1 / 60)).toBe(150);
  });
});

describe('the revive offer', () => {
  it('offers the first revive free; the next one costs 300 and takes no tap while the wallet is short', () => {
    // One coin below the price of the second revive.
    const { g, saved } = testGame({ coins: 299 });
    const r = quietRun(g);
    const s = runScreens(g);
    crash(g);
    frame(s.revive);
    // FREE REVIVE and NO THANKS
    expect(buttons).toHaveLength(2);
    buttons[0].action();
    expect(g.st).toBe('play');
    expect(r.revives).toBe(1);

    crash(g);
    frame(s.revive);
    // The revive button is drawn but not registered while coins are short, which leaves NO THANKS
    // at index 0.
    expect(buttons).toHaveLength(1);
    buttons[0].action();
    expect(g.st).toBe('over');
    // Nothing was charged for the refused revive; the wallet only gains what the run earned.
    expect(saved().coins).toBe(299 + r.earned);
  });

  it.each([
    [1280, 800],
    [1280, 720],
    [360, 740],
    [412, 915],
  ])(
    'at %i x %i writes the distance as its record line does, and keeps the lines above the runner',
    (w, h) => {
      // Replaces the metrics from beforeEach, this time with no insets, before anything is laid
      // out.
      Object.assign(scr, computeMetrics(w, h, 1, 0, 0));
      const drawn: { text: string; y: number }[] = [];
      const base = recordingContext();
      setCtx(
        new Proxy(base, {
          // Text calls are noted with the y they were given, and everything else goes through to
          // the recording context. Writes are forwarded as well, so styles such as the font land
          // on the real target.
          get: (t, k) =>
            k === 'fillText'
              ? (text: string, _x: number, y: number) => drawn.push({ text, y })
              : (Reflect.get(t, k) as unknown),
          set: (t, k, v) => Reflect.set(t, k, v),
        }),
      );
      const { g } = testGame();
      const r = quietRun(g);
      // The fraction shows that the live distance is rounded down, so the large figure and the
      // record line both read 1,640.
      r.dist = 1640.7;
      r.offAt = 1640;
      crash(g);
      frame(runScreens(g).revive);
      const texts = drawn.map((d) => d.text);
      expect(texts).toContain('1,640 m');
      // The sentence may be drawn as several wrapped lines, so the pieces are joined before the
      // search.
      expect(texts.join(' ')).toContain('Your record stops at 1,640 m.');
      // the head of a standing runner: hips at 0.475, the head's centre 0.47 above them, radius 0.13
      const head = scr.GROUND - 1.075 * scr.LW;
      // Canvas y grows downwards, so the largest value is the lowest line; the 4 added below
      // leaves room under its baseline.
      const lowest = Math.max(...drawn.map((d) => d.y));
      expect(lowest + 4).toBeLessThan(head);
      // CRASH! and its shadow 4 lower
      const crashY = Math.min(...drawn.filter((d) => d.text === 'CRASH!').map((d) => d.y));
      expect(crashY).toBeGreaterThanOrEqual(54);
      // where the runner leaves room, the column keeps its place at a quarter of the height
      if (w === 412) expect(crashY).toBeCloseTo(0.26 * h, 6);
    },
  );

  it('a covered price is paid from the wallet and written before the revive', () => {
    const { g, saved } = testGame({ coins: 450 });
    const r = quietRun(g);
    // Marks the free revive as used, so the next costs 300 and 450 coins leave 150.
    r.revives = 1;
    const s = runScreens(g);
    crash(g);
    frame(s.revive);
    expect(buttons).toHaveLength(2);
    buttons[0].action();
    expect(g.st).toBe('play');
    expect(g.S.coins).toBe(150);
    // The stored copy is checked as well as the one in memory, since a charge that was never
    // written would come back after a reload.
    expect(saved().coins).toBe(150);
  });
});

describe('the pause card and the game-over screen', () => {
  it('RESUME goes back to play and END RUN ends the run', () => {
    const { g } = testGame();
    quietRun(g);
    const s = runScreens(g);
    g.st = 'pause';
    frame(s.pause);
    expect(buttons).toHaveLength(2);
    buttons[0].action();
    expect(g.st).toBe('play');
    // RESUME has already left the pause state, so it is set again and the card redrawn before the
    // second button is tried.
    g.st = 'pause';
    frame(s.pause);
    buttons[1].action();
    expect(g.st).toBe('over');
    expect(g.run?.ended).toBe(true);
  });

  it('AGAIN starts the same mode; MENU and SHOP refill the missions first', () => {
    const { g } = testGame();
    // A mode other than Endless shows that AGAIN carries the mode over instead of falling back to
    // a default.
    const r = quietRun(g, 'time');
    const s = runScreens(g);
    crash(g);
    frame(s.revive);
    // The first revive is free, so both buttons are present and index 1 is NO THANKS, which leads
    // to the game-over screen.
    buttons[1].action();
    frame(s.over);
    expect(buttons).toHaveLength(3);
    buttons[0].action();
    expect(g.st).toBe('play');
    expect(g.run).not.toBe(r);
    expect(g.run?.mode).toBe('time');

    crash(g);
    frame(s.revive);
    buttons[1].action();
    g.S.missions[0].done = true;
    // Keeps the object itself, because toContain compares by identity: the finished mission must
    // be gone from the list, while the list still holds three.
    const doneOne = g.S.missions[0];
    frame(s.over);
    buttons[1].action();
    expect(g.st).toBe('menu');
    expect(g.S.missions).not.toContain(doneOne);
    expect(g.S.missions).toHaveLength(3);
  });

  it('uses the navigation the app provides when it is given', () => {
    const { g } = testGame();
    quietRun(g);
    const calls: string[] = [];
    const s = runScreens(g, {
      again: () => calls.push('again'),
      toMenu: () => calls.push('menu'),
      toShop: () => calls.push('shop'),
    });
    crash(g);
    frame(s.revive);
    buttons[1].action();
    frame(s.over);
    for (const b of buttons) b.action();
    expect(calls).toEqual(['again', 'menu', 'shop']);
  });
});
