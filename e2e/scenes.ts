/**
 * Fixed scenes described in data, drawn exactly by the test hook (visual clock held, effects and the
 * visual random stream reset) and compared with committed reference pictures.
 */
import type { SceneSpec } from '../src/app/testhook';

/**
 * The run distance shared by street300 and the runs in SCENES. Entities carry absolute distances,
 * so they are written as D plus an offset: the crate at D + 13 lies at 313, 13 ahead of a run at
 * 300. Changing D moves runs and entities together, but the 300 in the scene names would no longer
 * match.
 */
const D = 300;
/**
 * Five coins in one lane, two apart, the first at D + from: coinTrail(0, 6) puts them at 306, 308,
 * 310, 312 and 314. The `as const` keeps k the literal 'coin', which inference would otherwise
 * widen to string.
 */
const coinTrail = (lane: number, from: number) =>
  [0, 2, 4, 6, 8].map((dz) => ({ k: 'coin' as const, lane, d: D + from + dz, y: 0.55 }));

/**
 * One picture to take. The setup crosses into the browser through page.evaluate, so it has to stay
 * plain data that can be serialised: a function in it would not get through.
 */
export interface Scene {
  /**
   * Serves as both the test title and the key of the reference picture, so it must be unique
   * across SCENES and SCREEN_SCENES together; renaming a scene also means its reference has to
   * move.
   */
  name: string;
  width: number;
  height: number;
  setup: SceneSpec;
}

/**
 * Drawn at phone and desktop size, and again by quality.spec.ts, which spreads it and adds
 * effects. That copy is shallow and the run object is shared, so treat it as read-only. A change
 * here also alters the pictures by which the quality levels are compared, including the rows taken
 * as far and near street.
 */
const street300: SceneSpec = {
  st: 'play',
  vt: 4,
  ui: false,
  run: {
    mode: 'endless',
    dist: D,
    time: 20,
    speed: 15.6,
    ents: [
      { k: 'crate', lane: -1, d: D + 13, v: 1 },
      { k: 'cart', lane: 1, d: D + 24, v: 2 },
      { k: 'bar', lane: 0, d: D + 34, v: 0 },
      ...coinTrail(0, 6),
      { k: 'pow', lane: -1, d: D + 22, y: 0.8, p: 'magnet' },
      { k: 'parcel', lane: 1, d: D + 11, y: 0.8, c: 2 },
    ],
  },
};

/**
 * Each entry turns ui off, while those in SCREEN_SCENES leave it unset. The order is free, but
 * quality.spec.ts finds 'scene-run-300' by name, so that name has to change in both places.
 */
export const SCENES: Scene[] = [
  { name: 'scene-menu-street', width: 412, height: 915, setup: { st: 'menu', vt: 12, ui: false, run: null } },
  { name: 'scene-run-300', width: 412, height: 915, setup: street300 },
  { name: 'scene-run-300-desktop', width: 1280, height: 800, setup: street300 },
  {
    name: 'scene-drop-mat',
    width: 412,
    height: 915,
    setup: {
      st: 'play',
      vt: 7,
      ui: false,
      run: {
        dist: D,
        time: 25,
        parcel: 1,
        dStreak: 2,
        ents: [{ k: 'drop', lane: 1, d: D + 16, c: 1 }, ...coinTrail(-1, 10)],
      },
    },
  },
  {
    name: 'scene-courier-jump',
    width: 412,
    height: 915,
    setup: {
      st: 'play',
      vt: 3,
      ui: false,
      skin: 2,
      run: { dist: D, time: 20, y: 1.1, vy: 2.5, lane: 0, ents: [] },
    },
  },
  {
    name: 'scene-courier-slide',
    width: 412,
    height: 915,
    setup: {
      st: 'play',
      vt: 3,
      ui: false,
      skin: 3,
      run: { dist: D, time: 20, slide: 0.4, lane: 1, x: 1, ents: [] },
    },
  },
  {
    name: 'scene-colour-blind',
    width: 412,
    height: 915,
    setup: {
      st: 'play',
      vt: 5,
      ui: false,
      cb: true,
      run: {
        dist: D,
        time: 20,
        parcel: 3,
        ents: [
          { k: 'parcel', lane: -1, d: D + 9, y: 0.8, c: 0 },
          { k: 'parcel', lane: 0, d: D + 12, y: 0.8, c: 1 },
          { k: 'parcel', lane: 1, d: D + 15, y: 0.8, c: 2 },
          { k: 'drop', lane: 0, d: D + 24, c: 3 },
        ],
      },
    },
  },
];

/**
 * The base run for the HUD, pause, revive and over screens; keys written after the spread win.
 * Only dist is moved there, not ents: the drop at 440 is 20 ahead of a run at 420, but already
 * behind one at 610 or 812. The drop's c equals parcel, both 2.
 */
const hudRun = {
  mode: 'endless' as const,
  dist: 420,
  time: 30,
  speed: 16.9,
  coins: 57,
  parcel: 2,
  dStreak: 2,
  deliv: 2,
  mag: 4.2,
  ents: [
    { k: 'drop' as const, lane: 1, d: 440, c: 2 },
    ...[0, 2, 4].map((dz) => ({ k: 'coin' as const, lane: 0, d: 430 + dz, y: 0.45 })),
  ],
};

/** missions are drawn at random at start-up; scenes show a fixed set */
const MISSIONS = [
  { t: 'dist', goal: 400, prog: 130, reward: 150 },
  { t: 'jump', goal: 35, prog: 12, reward: 200 },
  { t: 'deliver', goal: 5, prog: 0, reward: 250 },
];

/**
 * Used at two window sizes. The run ends at 812, below the earlier best of 1500, so this is a
 * finish without a new record. dist and offAt are overridden as a pair, as in the revive scenes.
 */
const overSpec: SceneSpec = {
  st: 'over',
  vt: 6,
  settle: 6,
  save: { best: 1500 },
  run: { ...hudRun, dist: 812, offAt: 812, coins: 96, earned: 96, ended: true, prevBest: 1500, parcel: -1 },
};

/** The game's screens, each settled (or with its timed reveal finished) over a fixed street. */
export const SCREEN_SCENES: Scene[] = [
  {
    name: 'screen-menu',
    width: 412,
    height: 915,
    setup: {
      st: 'menu',
      vt: 12,
      save: { coins: 1234, best: 2345, missions: MISSIONS },
      profile: { name: 'Mira', avatar: 3 },
    },
  },
  // short windows: the title shrinks and the rows close up, and the missions card is left out
  ...(
    [
      [915, 412],
      [700, 500],
    ] as const
  ).map(([width, height]) => ({
    name: `screen-menu-${width}x${height}`,
    width,
    height,
    setup: {
      st: 'menu' as const,
      vt: 12,
      save: { coins: 1234, best: 2345, missions: MISSIONS },
      profile: { name: 'Mira', avatar: 3 },
    },
  })),
  {
    name: 'screen-shop-runners',
    width: 412,
    height: 915,
    setup: { st: 'shop', vt: 12, shopTab: 0, save: { coins: 3000, owned: [0, 1], skin: 1 } },
  },
  {
    name: 'screen-shop-powerups',
    width: 412,
    height: 915,
    setup: {
      st: 'shop',
      vt: 12,
      shopTab: 1,
      save: { coins: 3000, totalDist: 12000, deliveries: 45, runs: 31 },
    },
  },
  {
    name: 'screen-hud-parcel',
    width: 412,
    height: 915,
    setup: { st: 'play', vt: 6, save: { tutorial: false }, run: hudRun },
  },
  { name: 'screen-pause', width: 412, height: 915, setup: { st: 'pause', vt: 6, run: hudRun } },
  {
    name: 'screen-revive',
    width: 412,
    height: 915,
    setup: { st: 'revive', vt: 6, run: { ...hudRun, dist: 610, offAt: 610, reviveT: 3.4, parcel: -1 } },
  },
  {
    // a wide screen: the runner stands tall under the column, and the distance has a thousands separator
    name: 'screen-revive-desktop',
    width: 1280,
    height: 800,
    setup: { st: 'revive', vt: 6, run: { ...hudRun, dist: 1640, offAt: 1640, reviveT: 3.4, parcel: -1 } },
  },
  { name: 'screen-over', width: 412, height: 915, setup: overSpec },
  { name: 'screen-over-desktop', width: 1280, height: 800, setup: overSpec },
];
