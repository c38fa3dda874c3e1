/**
 * The art set: every detailed picture painted once into offscreen images for the current screen size
 * and pixel ratio. A frame only stretches, blends and fades these; the set is rebuilt whole when the
 * key (W, H, DPR) changes and never otherwise. The street's part is painted first, so the first frame
 * (the menu) waits for that alone; the run's images follow a few at a time between frames, and a
 * frame that needs them while some are missing paints the rest before it draws.
 */
import { scr, type ScreenMetrics } from '../app/metrics';
import type { Art, Ctx, Mk, Painter } from '../platform/images';
import { hash, mix } from './color';
import { beamSprite, glowSprite, shadowSprite, streakSprite } from './light';
import { CREAM, LCOL, NIGHT, PCOL, STALL, UPS } from './palette';
import { lgrad } from './shapes';
import { sprSky, sprSkyline } from './sky';
import { paintStone } from './stone';
import { sprBar } from './sprites/bar';
import { sprCart } from './sprites/cart';
import { sprCoin } from './sprites/coin';
import { sprCrate } from './sprites/crate';
import { sprLantern } from './sprites/lantern';
import { sprParcel } from './sprites/parcel';
import { POW_GLYPH, sprPow } from './sprites/pow';
import { sprStall } from './sprites/stall';

/** the tones of one stall colour, lit (right) side and shaded side */
export interface StallTones {
  a: string;
  a1: string;
  a2: string;
  b: string;
  b1: string;
  wa: string;
  wa1: string;
  wb: string;
  wb1: string;
}

export interface ArtSet {
  sky: Art;
  skh: number;
  far: Art;
  near: Art;
  glow: Art[];
  pool: Art[];
  poolWarm: Art;
  strPool: Art;
  glowPow: Art[];
  shadow: Art;
  lantern: Art[];
  coin: Art[];
  pow: Art[];
  parcel: Art[];
  glowPar: Art[];
  poolPar: Art[];
  beam: Art[];
  matD: string[];
  matL: string[];
  crate: Art;
  cart: Art[];
  bar: Art;
  /** [left row (mirrored), right row] for each stall colour */
  stall: [Art, Art][];
  gsc: number;
  ghost: Art;
  spal: StallTones[];
  tw: { x: number; y: number }[];
  groundG: CanvasGradient;
  roadG: CanvasGradient;
  hazeG: CanvasGradient;
  hazeY: number;
  hazeH: number;
  streak: Art[];
  stone: Art;
}

export interface Densities {
  /** screen-sized images */
  sc: number;
  /** props, pixels per logical unit at 100 units per street unit */
  SPU: number;
  /** stall ends */
  SPS: number;
}

export function densities(DPR: number, LW: number): Densities {
  const sc = Math.min(DPR, 2);
  return {
    sc,
    SPU: Math.min(340, LW * sc * 1.2) / 100,
    SPS: Math.min(180, LW * sc * 0.64) / 100,
  };
}

export let art: ArtSet | null = null;
export let artKey = '';
/** W, H and DPR of the current set */
const builtFor = [NaN, NaN, NaN];

export const keyOf = (W: number, H: number, DPR: number): string => `${W}x${H}@${DPR}`;

export function stallTones(s: string): StallTones {
  const m = mix;
  return {
    a: m(s, NIGHT, 0.06),
    a1: m(s, NIGHT, 0.3),
    a2: m(s, NIGHT, 0.5),
    b: m(CREAM, NIGHT, 0.08),
    b1: m(CREAM, NIGHT, 0.32),
    wa: m(m(s, '#ffbe78', 0.26), NIGHT, 0.12),
    wa1: m(m(s, '#ffbe78', 0.2), NIGHT, 0.34),
    wb: m('#ffe2b0', NIGHT, 0.1),
    wb1: m('#ffe2b0', NIGHT, 0.32),
  };
}

/**
 * The street's part of the set: what the menu's frames read (the street behind it, the title's
 * lanterns, the coin icon). The first frame waits only for this part.
 */
function paintStreet(mk: Mk, screen: Ctx, m: ScreenMetrics = scr, prev: ArtSet | null = null): ArtSet {
  const { W, H, DPR, LW, HOR, GROUND } = m;
  const { sc, SPU, SPS } = densities(DPR, LW);
  const skh = Math.round(0.5 * HOR);
  const white = '#ffffff';
  const pool = prev?.pool ?? LCOL.map((c) => glowSprite(mk, c, null, true));
  const hazeY = HOR - 50;
  const hazeH = HOR + 0.3 * (GROUND - HOR) - hazeY;
  const coin = new Array<Art>(COIN_FRAMES);
  coin[0] = coinFrame(mk, SPU, 0);
  // the other entries are filled in by the pieces `runPieces` queues, before any frame but the menu's
  const later = <T>(n: number): T[] => new Array<T>(n);
  const none = null as unknown as Art;
  return {
    sky: prev && prev.sky.scale === Math.min(sc, 1.5) ? prev.sky : mk(W, HOR + 2, Math.min(sc, 1.5), sprSky),
    skh,
    far: mk(W + 40, skh, sc, (c, w, h) => sprSkyline(c, w, h, false)),
    near: mk(W + 40, skh, sc, (c, w, h) => sprSkyline(c, w, h, true)),
    glow: prev?.glow ?? LCOL.map((c) => glowSprite(mk, c, mix(c, white, 0.6))),
    pool,
    poolWarm: prev?.poolWarm ?? glowSprite(mk, '#ffb866', null, true),
    // the five pools under one string in one image, so a string costs one draw
    strPool:
      prev?.strPool ??
      mk(220, 30, 1, (c) => {
        c.globalCompositeOperation = 'lighter';
        c.globalAlpha = 0.54;
        for (let i = 0; i < 5; i++) c.drawImage(pool[i].img, 30 * i, 0, 100, 30);
        c.globalAlpha = 1;
        c.globalCompositeOperation = 'source-over';
      }),
    glowPow: later(UPS.length),
    shadow: none,
    lantern: LCOL.map((c) => mk(30, 48, SPU, (x) => sprLantern(x, c))),
    coin,
    pow: later(UPS.length),
    parcel: later(PCOL.length),
    glowPar: later(PCOL.length),
    poolPar: later(PCOL.length),
    beam: later(PCOL.length),
    matD: PCOL.map((c) => mix(c, NIGHT, 0.62)),
    matL: PCOL.map((c) => mix(c, white, 0.5)),
    crate: none,
    cart: later(4),
    bar: none,
    // painted when first drawn: a street shows only some of the colours in its first frames
    stall: STALL.map(
      (_, i) =>
        [
          onFirstUse(mk, 200, 195, SPS, (x) => sprStall(x, i, true)),
          onFirstUse(mk, 200, 195, SPS, (x) => sprStall(x, i, false)),
        ] as [Art, Art],
    ),
    gsc: sc,
    ghost: none,
    spal: STALL.map(stallTones),
    tw: Array.from({ length: 12 }, (_, i) => ({ x: hash(i + 201) * W, y: hash(i + 251) * 0.5 * HOR })),
    groundG: lgrad(screen, 0, HOR, 0, H, [0, '#2c1d44', 0.4, '#33224a', 1, '#3d2a50']),
    roadG: lgrad(screen, 0, HOR, 0, H, [
      0,
      '#a26a7a',
      0.05,
      '#7a5172',
      0.16,
      '#58426e',
      0.4,
      '#4e3d69',
      1,
      '#5c4a76',
    ]),
    hazeG: lgrad(screen, 0, hazeY, 0, hazeY + hazeH, [
      0,
      'rgba(255,150,90,0)',
      0.18,
      'rgba(255,150,90,.48)',
      0.3,
      'rgba(255,140,96,.42)',
      0.5,
      'rgba(236,100,130,.24)',
      0.75,
      'rgba(120,70,160,.09)',
      1,
      'rgba(120,70,160,0)',
    ]),
    hazeY,
    hazeH,
    streak: prev?.streak ?? LCOL.map((c, i) => streakSprite(mk, c, i)),
    stone: prev?.stone ?? mk(192, 768, 1.5, paintStone),
  };
}

/** An image painted by `mk` the first time anything of it is read; the same image as `mk`'s after that. */
function onFirstUse(mk: Mk, w: number, h: number, scale: number, paint: Painter): Art {
  let made: Art | null = null;
  const it = (): Art => (made ??= mk(w, h, scale, paint));
  return {
    get img() {
      return it().img;
    },
    w,
    h,
    scale,
    get pw() {
      return it().pw;
    },
    get ph() {
      return it().ph;
    },
    ctx: () => it().ctx(),
  };
}

const COIN_FRAMES = 12;
const coinFrame = (mk: Mk, SPU: number, f: number): Art =>
  mk(48, 48, Math.min(SPU, 2.4), (x) => sprCoin(x, f, COIN_FRAMES));

/** The rest of the set, one image per piece, so it can be painted a few images at a time. */
function runPieces(mk: Mk, set: ArtSet, m: ScreenMetrics = scr, prev: ArtSet | null = null): (() => void)[] {
  const { DPR, LW } = m;
  const { sc, SPU } = densities(DPR, LW);
  const white = '#ffffff';
  const each = <T>(list: readonly T[], paint: (v: T, i: number) => void): (() => void)[] =>
    list.map((v, i) => () => paint(v, i));
  return [
    // the stall ends the first frames did not draw come first, as the street may soon show them
    ...set.stall.flatMap((pair) => pair.map((a) => () => void a.img)),
    ...each(
      UPS,
      (u, i) => void (set.glowPow[i] = prev?.glowPow[i] ?? glowSprite(mk, u.color, mix(u.color, white, 0.5))),
    ),
    () => void (set.shadow = prev?.shadow ?? shadowSprite(mk)),
    ...each(UPS, (u, i) => void (set.pow[i] = mk(64, 64, SPU, (x) => sprPow(x, u.color, POW_GLYPH[i])))),
    ...each(PCOL, (c, i) => void (set.parcel[i] = mk(64, 64, Math.min(SPU, 2.6), (x) => sprParcel(x, c)))),
    ...each(PCOL, (c, i) => void (set.glowPar[i] = prev?.glowPar[i] ?? glowSprite(mk, c))),
    ...each(PCOL, (c, i) => void (set.poolPar[i] = prev?.poolPar[i] ?? glowSprite(mk, c, null, true))),
    ...each(PCOL, (c, i) => void (set.beam[i] = prev?.beam[i] ?? beamSprite(mk, c))),
    () => void (set.crate = mk(84, 62, SPU, sprCrate)),
    ...each([0, 1, 2, 3], (v) => void (set.cart[v] = mk(116, 184, SPU, (x) => sprCart(x, v)))),
    () => void (set.bar = mk(104, 160, SPU, sprBar)),
    () => void (set.ghost = mk(2 * LW, 1.8 * LW, sc, () => undefined)),
    ...Array.from(
      { length: COIN_FRAMES - 1 },
      (_, k) => () => void (set.coin[k + 1] = coinFrame(mk, SPU, k + 1)),
    ),
  ];
}

/** pieces of the current set still to paint, in order */
let pending: (() => void)[] = [];
let next = 0;

/**
 * Paints the street's part of the set for the current screen metrics, records its key and queues the
 * rest (`paintArtSlice`, `finishArt`). The three street gradients are made on `screen`, the surface
 * they are used on.
 */
export function startArt(mk: Mk, screen: Ctx): ArtSet {
  const set = paintStreet(mk, screen);
  art = set;
  artKey = keyOf(scr.W, scr.H, scr.DPR);
  builtFor[0] = scr.W;
  builtFor[1] = scr.H;
  builtFor[2] = scr.DPR;
  pending = runPieces(mk, set);
  next = 0;
  return set;
}

/**
 * Work of the first menu frame that can be done ahead, one step a task, while start-up waits for the
 * store's seat: the street's images rasterised (the browser turns an offscreen canvas's recorded
 * drawing into pixels only when it is first drawn from, which would otherwise be in the first frame),
 * then each stall end painted and rasterised (the first menu frame draws nearly all of them). `into`
 * is a 1 x 1 target the images are drawn onto for that.
 */
export function aheadOfFirstFrame(into: Ctx): (() => void)[] {
  const set = art;
  if (!set) return [];
  const raster = (a: Art): void => into.drawImage(a.img, 0, 0, 1, 1);
  const street = [
    set.sky,
    set.far,
    set.near,
    set.stone,
    set.strPool,
    set.poolWarm,
    set.coin[0],
    ...set.glow,
    ...set.pool,
    ...set.lantern,
    ...set.streak,
  ];
  return [() => street.forEach(raster), ...set.stall.flatMap((pair) => pair.map((a) => () => raster(a)))];
}

/** whether part of the current set is still to be painted */
export const artPending = (): boolean => next < pending.length;

/** Paints what is left of the current set at once. */
export function finishArt(): void {
  while (next < pending.length) pending[next++]();
  pending = [];
  next = 0;
}

/**
 * Paints queued pieces until `budgetMs` of `now` has passed (at least one piece); true while some
 * remain.
 */
export function paintArtSlice(now: () => number, budgetMs: number): boolean {
  const end = now() + budgetMs;
  while (next < pending.length) {
    pending[next++]();
    if (now() >= end) break;
  }
  if (next >= pending.length) finishArt();
  return artPending();
}

/** Paints the whole set for the current screen metrics at once and records its key. */
export function buildArt(mk: Mk, screen: Ctx): ArtSet {
  const set = startArt(mk, screen);
  finishArt();
  return set;
}

/**
 * The set for the current screen, rebuilt first if there is none or the screen changed. With `whole`
 * false (a menu frame) the street's part is enough and the rest may still be queued; with it true the
 * rest is painted now if it is not yet.
 */
export function ensureArt(mk: Mk, screen: Ctx, whole = true): ArtSet {
  // checked every frame: the numbers, not the key text, so no text is made for it
  const set =
    art && builtFor[0] === scr.W && builtFor[1] === scr.H && builtFor[2] === scr.DPR
      ? art
      : startArt(mk, screen);
  if (whole && next < pending.length) finishArt();
  return set;
}

/**
 * A set for other screen metrics (the same screen at another pixel ratio), painted off to the side a
 * piece at a time between frames while the current set goes on being drawn, and then put in its
 * place whole: a change of quality never holds up a frame the way a resize does. The images that do
 * not depend on the pixel ratio are taken over from the current set.
 */
export interface StagedArt {
  readonly set: ArtSet;
  /** W, H and DPR it is painted for */
  readonly W: number;
  readonly H: number;
  readonly DPR: number;
  /** the street's images, made on first use, painted here one per piece */
  readonly made: Art[];
  readonly pieces: (() => void)[];
  i: number;
  j: number;
}

export function stageArt(mk: Mk, screen: Ctx, m: ScreenMetrics): StagedArt {
  // what the current set holds for the same screen size does not change with the pixel ratio
  const prev = art && builtFor[0] === m.W && builtFor[1] === m.H && next >= pending.length ? art : null;
  const made: Art[] = [];
  const later: Mk = (w, h, scale, paint) => {
    const a = onFirstUse(mk, w, h, scale, paint);
    made.push(a);
    return a;
  };
  const set = paintStreet(later, screen, m, prev);
  return { set, W: m.W, H: m.H, DPR: m.DPR, made, pieces: runPieces(mk, set, m, prev), i: 0, j: 0 };
}

/** Paints pieces of `st` until `budgetMs` of `now` has passed (at least one); true while some remain. */
export function paintStaged(st: StagedArt, now: () => number, budgetMs: number): boolean {
  const end = now() + budgetMs;
  for (;;) {
    if (st.i < st.made.length) void st.made[st.i++].img;
    else if (st.j < st.pieces.length) st.pieces[st.j++]();
    else return false;
    if (now() >= end) return st.i < st.made.length || st.j < st.pieces.length;
  }
}

/** Puts a finished staged set in place of the current one; the screen metrics must match it already. */
export function installStaged(st: StagedArt): void {
  while (paintStaged(st, () => 0, Infinity));
  art = st.set;
  artKey = keyOf(st.W, st.H, st.DPR);
  builtFor[0] = st.W;
  builtFor[1] = st.H;
  builtFor[2] = st.DPR;
  pending = [];
  next = 0;
}
