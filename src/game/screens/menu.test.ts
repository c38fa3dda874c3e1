/*
 * Draws the shop and the menu into a context that keeps filled texts and fill colours, then checks
 * what a player would see and presses controls found by the place of their labels. `frame` draws
 * one screen, which fills `rec` and the shared `buttons` list, and `controlAt` links a text in the
 * first to a control in the second. Layouts, labels and small helpers are also called directly.
 * The screen metrics and the drawing context are module-wide, so the hooks set both before a test
 * and put them back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeMetrics, scr } from '../../app/metrics';
import { makeMk, memoryImages, recordingContext, type Ctx } from '../../platform/images';
import { buttons, clearButtons } from '../../render/buttons';
import { setCtx } from '../../render/ctx';
import { missionText } from '../missions';
import { NOON, testGame } from '../sim/testkit';
import { startRun } from '../sim/start';
import type { Game } from '../state';
import { GOLDEN, UPS } from '../tables';
import { dailyLabel, drawMenu, menuLayout, rewardsBadge } from './menu';
import type { ScreenEnv } from './menu/env';
import { coinPill, fmtNum, PLAIN } from './menu/pieces';
import { drawShop, nextLevel, shopLayout, tileState, upTitle } from './shop';

interface Drawn {
  text: string;
  x: number;
  y: number;
  fill: unknown;
}

/** a drawing context that keeps every filled text and the colour of every filled shape */
function textContext(): { c: Ctx; texts: Drawn[]; fills: unknown[] } {
  const base = recordingContext(1, 1);
  const texts: Drawn[] = [];
  const fills: unknown[] = [];
  // `fillText` and `fill` are replaced by recorders, and everything else goes to `base`. The
  // colour is read at the moment of the call, since drawing code changes `fillStyle` between
  // shapes; that needs the `set` trap to write to `base` itself.
  const c = new Proxy(base, {
    get(t, k) {
      if (k === 'fillText')
        return (s: string, x: number, y: number) => texts.push({ text: s, x, y, fill: base.fillStyle });
      if (k === 'fill') return () => fills.push(base.fillStyle);
      return Reflect.get(t, k) as unknown;
    },
    set(t, k, v) {
      return Reflect.set(t, k, v);
    },
  });
  return { c, texts, fills };
}

const env: ScreenEnv = { play: () => undefined, mk: makeMk(memoryImages()) };

/**
 * Overwrites `scr` in place, because the layout code reads that same imported object. `sab` is the
 * bottom inset.
 */
function screenAt(w: number, h: number, sab = 0) {
  Object.assign(scr, computeMetrics(w, h, 2, 0, sab));
}

let rec: ReturnType<typeof textContext>;
/**
 * Copied while the module loads, before a test has resized the screen.
 */
const saved = { ...scr };

beforeEach(() => {
  rec = textContext();
  setCtx(rec.c);
  clearButtons();
  screenAt(412, 915);
});
afterEach(() => {
  setCtx(recordingContext());
  Object.assign(scr, saved);
});

// a solid key draws its label twice (a shadow copy first), so a label counts as shown once or more
const drawnText = (s: string) => rec.texts.filter((d) => d.text === s);
const shown = (s: string): boolean => drawnText(s).length > 0;

/** the registered control whose rectangle holds a drawn label's anchor point */
function controlAt(d: Drawn) {
  // Edges count as inside. A button drawn without an action is not in `buttons`, so its label
  // gives undefined, which the test without the hub relies on.
  return buttons.find((b) => d.x >= b.x && d.x <= b.x + b.w && d.y >= b.y && d.y <= b.y + b.h);
}

/**
 * Empties the records and the hit list first, so counts and presses concern this one drawing and
 * not an earlier frame.
 */
function frame(g: Game, draw: (g: Game, e: ScreenEnv) => void, e: ScreenEnv = env): void {
  rec.texts.length = 0;
  rec.fills.length = 0;
  clearButtons();
  draw(g, e);
}

describe('the shop, runners', () => {
  it('with 799 coins shows Mint at "800 coins" in lilac with a plain BUY that only toasts', () => {
    const { g } = testGame({ coins: 799 });
    expect(tileState(g, 1)).toMatchObject({ status: '800 coins', button: 'BUY', buttonColour: PLAIN });
    frame(g, drawShop);
    const [price] = drawnText('800 coins');
    expect(price.fill).toBe('#b9a6e8');
    // the first BUY is Mint's (Courier is in use)
    const buy = controlAt(drawnText('BUY')[0]);
    expect(buy).toBeDefined();
    buy!.action();
    expect(g.toastMsg?.text).toBe('Not enough coins');
    expect(g.S).toMatchObject({ coins: 799, owned: [0], skin: 0 });
  });

  // The price is 800, so an exactly equal wallet must already be enough.
  it('turns the price gold and BUY orange once the wallet covers it', () => {
    const { g } = testGame({ coins: 800 });
    expect(tileState(g, 1)).toMatchObject({ statusColour: '#ffd166', buttonColour: '#ff7a45' });
  });

  it('shows the Golden tile as owned with USE for a new player, and using it costs nothing', () => {
    const { g, saved: stored } = testGame({ coins: 0 });
    expect(tileState(g, GOLDEN)).toMatchObject({ status: 'Owned', button: 'USE' });
    frame(g, drawShop);
    const uses = drawnText('USE');
    // The label and its shadow copy share an x, so positions are counted instead of draws: one
    // distinct x stands for one USE key.
    expect(new Set(uses.map((d) => d.x)).size).toBe(1);
    controlAt(uses[0])!.action();
    // `owned` stays [0]: using Golden changes the skin without entering it among the bought
    // runners.
    expect(stored()).toMatchObject({ skin: GOLDEN, coins: 0, owned: [0] });
    frame(g, drawShop);
    expect(drawnText('IN USE')).toHaveLength(1);
    expect(shown('USE')).toBe(true);
    // the runner in use takes no taps: Courier's USE, the close, the two tabs and four BUYs
    expect(buttons).toHaveLength(8);
  });

  it('keeps the tiles inside 120 to 260 high on short and tall screens', () => {
    for (const [w, h] of [
      [360, 480],
      [412, 915],
      [1280, 2000],
    ]) {
      screenAt(w, h);
      const L = shopLayout();
      expect(L.tileH).toBeGreaterThanOrEqual(120);
      expect(L.tileH).toBeLessThanOrEqual(260);
    }
  });
});

describe('the shop, power-ups', () => {
  it('at level 5 shows "Shield  ·  27 s", five filled pips and MAX', () => {
    const { g } = testGame({ runs: 250 });
    const shield = UPS.findIndex((u) => u.key === 'shield');
    expect(upTitle(g, shield)).toBe('Shield  ·  27 s');
    expect(nextLevel(g, shield)).toBeNull();
    g.shopTab = 1;
    frame(g, drawShop);
    expect(drawnText('Shield  ·  27 s')).toHaveLength(1);
    expect(drawnText('MAX')).toHaveLength(1);
    // Counts every fill in the shield's colour over the whole frame, so another shape in that
    // colour would break the five.
    expect(rec.fills.filter((f) => f === UPS[shield].color)).toHaveLength(5);
  });

  // The number in each row is the index into `UPS`. In the first row 9,999 m is one short of the
  // 10,000 m goal; in the last the bought level 4 sets the title and makes 5 the next level,
  // although 50 deliveries are far from 400.
  it.each([
    [
      'magnet just short of level 2',
      { totalDist: 9999 },
      0,
      'Coin Magnet  ·  7.5 s',
      'LEVEL 2',
      'Run 10,000 m in total',
    ],
    ['a new player', {}, 2, 'Shield  ·  12 s', 'LEVEL 1', 'Finish 10 runs'],
    [
      'a bought level above the earned one',
      { up: { magnet: 0, double: 4, shield: 0 }, deliveries: 50 },
      1,
      'Double Coins  ·  12 s',
      'LEVEL 5',
      'Deliver 400 parcels',
    ],
  ])('%s', (_name, stored, k, title, label, req) => {
    const { g } = testGame(stored);
    expect(upTitle(g, k)).toBe(title);
    expect(nextLevel(g, k)).toMatchObject({ label, req });
  });
});

describe('the menu', () => {
  it('leaves the missions card out rather than over the bottom safe area', () => {
    const { g } = testGame();
    const line = missionText(g.S.missions[0]);
    frame(g, drawMenu);
    expect(shown(line)).toBe(true);
    // Here the hub row ends at 472.8, so the card would run from 490.8 to 658.8. The limit is 700
    // - 40 - 8 = 652; without the inset it would be 692 and the card would fit.
    screenAt(412, 700, 40);
    expect(menuLayout(3).missFits).toBe(false);
    frame(g, drawMenu);
    expect(shown(line)).toBe(false);
    // the controls above it are all still there
    expect(shown('▶   PLAY')).toBe(true);
  });

  it.each([
    // width, height, bottom inset
    [915, 412, 0],
    [700, 500, 0],
    [640, 360, 0],
    [568, 320, 0],
    [844, 390, 21],
    [412, 915, 0],
  ])(
    'at %i x %i (inset %i) every control is inside the screen, 44 or taller, clear of the rest',
    (w, h, sab) => {
      screenAt(w, h, sab);
      // The gear and REWARDS register only when both the hub module and `openHub` exist, so both
      // are given. Zero pending items keep the badge away.
      const { g } = testGame({}, { HVMeta: { pending: () => 0 } });
      frame(g, drawMenu, { ...env, openHub: () => true });
      const L = menuLayout(g.S.missions.length);
      const labels = ['▶   PLAY', 'DAILY RUN', 'TIME ATTACK', 'ZEN', 'SHOP', 'REWARDS'];
      const rows = labels.map((l) => controlAt(drawnText(l)[0]));
      for (const [i, b] of rows.entries()) {
        expect(b, labels[i]).toBeDefined();
        // At 568 x 320 the rows are fully closed up, which brings the mode and hub buttons down to
        // exactly 44.
        expect(b!.h, labels[i]).toBeGreaterThanOrEqual(44);
        expect(b!.y + b!.h, labels[i]).toBeLessThanOrEqual(h - sab);
      }
      // the gear keeps its place on the top row
      expect(buttons).toHaveLength(labels.length + 1);
      // Two rectangles are clear of each other when they are apart on at least one axis; touching
      // edges are allowed.
      for (const a of buttons)
        for (const b of buttons)
          if (a !== b)
            expect(a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y).toBe(true);
      // the lantern string hangs below the top row, and the BEST line sits between the title and PLAY
      expect(L.ty - 0.22 * L.ts).toBeGreaterThanOrEqual(L.T + 39);
      const best = drawnText('BEST  0 m')[0];
      // 2.28 ts is the offset of the title's second baseline (1.3 + 0.98), and 12 is the smallest
      // extra space the closed-up rows leave above this line.
      expect(best.y).toBeGreaterThan(L.ty + 2.28 * L.ts + 12);
      expect(best.y).toBeLessThan(L.playY - 4);
    },
  );

  it('shrinks the title only on screens too short for the whole menu', () => {
    screenAt(412, 915);
    const tall = menuLayout(3);
    expect([tall.ts, tall.playH, tall.missFits]).toEqual([58, 62, true]);
    screenAt(915, 412);
    const short = menuLayout(3);
    expect(short.ts).toBeLessThan(58);
    // 30 is the title size reached when the rows are fully closed up, so a larger one shows that
    // title and rows are still giving way together.
    expect(short.ts).toBeGreaterThan(30);
    expect(short.missFits).toBe(false);
  });

  it('marks the Daily Run once today is counted, and clears the mark after UTC midnight', () => {
    const { g, clock } = testGame();
    expect(dailyLabel(g)).toBe('DAILY RUN');
    startRun(g, 'daily');
    // Starting the run leaves the menu state, so it is set back by hand before the menu is drawn
    // again.
    g.st = 'menu';
    frame(g, drawMenu);
    expect(shown('DAILY  ✓')).toBe(true);
    // Twelve hours past noon is midnight itself, the first moment of the new day.
    clock.setWall(NOON + 12 * 3600 * 1000);
    frame(g, drawMenu);
    expect(shown('DAILY RUN')).toBe(true);
    expect(shown('DAILY  ✓')).toBe(false);
  });

  it('starts a run of each mode from its button', () => {
    for (const [label, mode] of [
      ['▶   PLAY', 'endless'],
      ['DAILY RUN', 'daily'],
      ['TIME ATTACK', 'time'],
      ['ZEN', 'zen'],
    ]) {
      // A new game for each mode, since the press moves the game into play.
      const { g } = testGame();
      frame(g, drawMenu);
      controlAt(drawnText(label)[0])!.action();
      expect(g.st).toBe('play');
      expect(g.run?.mode).toBe(mode);
    }
  });

  it('without the hub draws the gear and REWARDS without actions and no badge', () => {
    const { g } = testGame();
    // `openHub` is passed on purpose: without the hub module it must still be ignored.
    frame(g, drawMenu, { ...env, openHub: () => true });
    expect(controlAt(drawnText('REWARDS')[0])).toBeUndefined();
    expect(controlAt(drawnText('⚙')[0])).toBeUndefined();
    expect(rewardsBadge(g)).toBe(0);
    controlAt(drawnText('SHOP')[0])!.action();
    expect(g.st).toBe('shop');
  });

  it('with 12 waiting items in the hub shows 9 on REWARDS, and opens the hub on its tabs', () => {
    const { g } = testGame({}, { HVMeta: { pending: () => 12 } });
    const opened: string[] = [];
    // `push` returns the new length, so the callback records the tab and also answers true, as if
    // the sheet had opened.
    frame(g, drawMenu, { ...env, openHub: (t) => opened.push(t) > 0 });
    expect(shown('9')).toBe(true);
    controlAt(drawnText('REWARDS')[0])!.action();
    controlAt(drawnText('⚙')[0])!.action();
    expect(opened).toEqual(['today', 'settings']);
  });
});

describe('pieces', () => {
  // 999 and 1000 sit on either side of the first comma; 12.6 shows that rounding comes before
  // grouping.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [2500, '2,500'],
    [1234567, '1,234,567'],
    [12.6, '13'],
  ])('writes %d as %s', (n, want) => {
    expect(fmtNum(n)).toBe(want);
  });

  it('grows the coin pill with the digits and draws the amount with separators', () => {
    const narrow = coinPill(12, 16, 7);
    const wide = coinPill(12, 16, 1234567);
    expect(wide).toBeGreaterThan(narrow);
    // tracked digits are drawn one by one
    expect(
      rec.texts
        .slice(-9)
        .map((d) => d.text)
        .join(''),
    ).toBe('1,234,567');
  });
});
