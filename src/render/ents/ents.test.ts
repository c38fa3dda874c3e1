/*
 * Checks the street painters through the calls they make on a logging context instead of through
 * pixels. The art is built once and shared, and its images are recognised by identity. Before each
 * test a new log is started and the context, clock, colour-blind reader and runner painter are set
 * again, because they are module state that would otherwise carry over. A test then runs a painter
 * and reads order, opacity, colours or sizes out of the log.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { computeMetrics, scr } from '../../app/metrics';
import { mkEnt, newRun, type Ent, type Run } from '../../game/sim/run';
import { makeMk, memoryImages } from '../../platform/images';
import { buildArt, type ArtSet } from '../art';
import { setCtx } from '../ctx';
import { freezeVt } from '../vclock';
import { cbGlyph, setColorBlindReader } from './cb';
import { drawEnts, setRunnerPainter } from './draw';
import { drawDropMat } from './drop';
import { crateSide, drawEnt } from './ent';
import { dropFade, entFade } from './fade';
import { logContext, type Op } from './logctx';

let A: ArtSet;
let log: Op[];

beforeAll(() => {
  // The painters read the shared scr object, so it is filled in place, and before anything is
  // drawn.
  Object.assign(scr, computeMetrics(412, 915, 2, 0, 0));
  const l = logContext();
  // Building the art has a context of its own, so those calls stay out of the logs the tests read.
  setCtx(l.ctx);
  A = buildArt(makeMk(memoryImages()), l.ctx);
});

beforeEach(() => {
  const l = logContext();
  log = l.log;
  setCtx(l.ctx);
  // Pulses, bobbing and the guide's bands all follow vt; a fixed time makes their logged values
  // repeatable.
  freezeVt(1.234);
  setColorBlindReader(null);
  // The runner becomes an entry in the same list as the canvas calls, so its place among them can
  // be checked. The closure looks up log when it runs and so writes to the current test's list.
  setRunnerPainter(() => log.push({ name: 'runner', args: [], alpha: 1, op: '', fill: '' }));
});

/** names the art image a draw call used, so a log reads as a list of things */
function label(img: unknown): string | null {
  // Compares by reference, so the shared art must be the set the painters draw from. Shadows and
  // halos match no list, get null and drop out of the sequence.
  const has = (list: { img: unknown }[]): boolean => list.some((a) => a.img === img);
  if (img === A.crate.img) return 'crate';
  if (img === A.bar.img) return 'bar';
  if (has(A.cart)) return 'cart';
  if (has(A.coin)) return 'coin';
  if (has(A.pow)) return 'pow';
  if (has(A.parcel)) return 'parcel';
  if (has(A.beam)) return 'beam';
  if (has(A.poolPar)) return 'mat';
  return null;
}

/** the things in the order they were drawn, each once per appearance */
function sequence(): string[] {
  const out: string[] = [];
  for (const o of log) {
    const l = o.name === 'runner' ? 'runner' : o.name === 'drawImage' ? label(o.args[0]) : null;
    // Repeats in a row collapse into one name: a beacon draws its beam three times and then its
    // parcel tag, which reads as 'beam', 'parcel'.
    if (l && out[out.length - 1] !== l) out.push(l);
  }
  return out;
}

function runWith(ents: Partial<Ent>[], dist = 100): Run {
  const r = newRun('endless', 1, true, 0);
  r.dist = dist;
  // The entry is spread last and overrides the defaults; without a d of its own a thing lies
  // exactly at the runner, at depth 0.
  r.ents = ents.map((e) => mkEnt({ k: 'coin', lane: 0, d: dist, y: 0.5, ...e }));
  return r;
}

describe('depth order', () => {
  it('draws far things first, the runner before the first thing it has passed, mats under everything', () => {
    const r = runWith([
      { k: 'cart', d: 99, v: 1 },
      { k: 'coin', d: 105 },
      { k: 'bar', d: 97.5 },
      { k: 'drop', d: 110, c: 2, lane: 1 },
      { k: 'crate', d: 120 },
    ]);
    // With dist at 100 the depths are -1, 5, -2.5, 10 and 20 in list order. The cart at -1 is the
    // first one below zero in the sorted list, so the runner goes in just before it.
    drawEnts(r, 0);
    // the mat first, then the beacon and the rest far to near; the cart and banner it passed cover it
    expect(sequence()).toEqual(['mat', 'crate', 'beam', 'parcel', 'coin', 'runner', 'cart', 'bar']);
  });

  it('draws the runner last when it has passed nothing, and skips what lies beyond the draw distance', () => {
    const r = runWith([
      { k: 'crate', d: 100 + 85.5 },
      { k: 'coin', d: 110 },
      { k: 'crate', d: 100 },
    ]);
    // The first crate is at depth 85.5, where its fade is already below zero. The one at depth 0
    // does not count as passed, since the check is z < 0, so the runner still comes last.
    drawEnts(r, 0);
    expect(sequence()).toEqual(['coin', 'crate', 'runner']);
  });

  it('keeps the list order of things at the same distance', () => {
    const r = runWith([
      { k: 'bar', d: 120, lane: -1 },
      { k: 'crate', d: 120, lane: 0 },
      { k: 'cart', d: 120, lane: 1 },
    ]);
    // The insertion sort moves an entry only past strictly nearer ones, so equal distances never
    // swap.
    drawEnts(r, 0);
    expect(sequence()).toEqual(['bar', 'crate', 'cart', 'runner']);
  });

  it('leaves the run untouched and draws the runner once on an empty street', () => {
    const r = runWith([
      { k: 'crate', d: 101 },
      { k: 'coin', d: 130 },
    ]);
    const before = r.ents.slice();
    drawEnts(r, 0.3);
    // Sorting happens in the painter's own array, so the order of run.ents must survive the call.
    expect(r.ents).toEqual(before);
    drawEnts(runWith([]), 0);
    // The log is not cleared between the two calls, so the count is one runner from each street.
    expect(log.filter((o) => o.name === 'runner')).toHaveLength(2);
  });
});

describe('fades', () => {
  it.each([
    [60, 1, 1],
    [72, 0.52, 1],
    [72.5, 0.5, 1 - 0.5 / 13],
    [85, 0, 0],
    [30, 1, 1],
    [-0.9, 1, 1],
    [-2.3, 0.5, 0.5],
    [-3.7, 0, 0],
  ])('at z = %f a thing is at %f and a delivery point at %f', (z, ent, drop) => {
    // For example, depth 72 gives 1 - 12 / 25 = 0.52 for a thing, while a delivery point starts
    // fading only beyond 72. Behind the runner both share one curve: -2.3 gives 1 - 1.4 / 2.8 =
    // 0.5.
    expect(entFade(z)).toBeCloseTo(ent, 9);
    expect(dropFade(z)).toBeCloseTo(drop, 9);
  });

  const kinds = [
    ['coin', 'coin'],
    ['pow', 'pow'],
    ['parcel', 'parcel'],
  ] as const;

  it.each(kinds)('a %s at z = -0.9 is fully opaque and gone at z = -3.7', (k, img) => {
    const e = mkEnt({ k, lane: 0, d: 0, y: 0.55, p: 'double', c: 1 });
    drawEnt(e, -0.9, 0);
    const main = log.filter((o) => o.name === 'drawImage' && label(o.args[0]) === img);
    expect(main).toHaveLength(1);
    expect(main[0].alpha).toBe(1);
    // Emptied in place because the context keeps pushing to this same array; assigning a new one
    // would cut the test off from later calls.
    log.length = 0;
    drawEnt(e, -3.7, 0);
    expect(log.filter((o) => o.name === 'drawImage' || o.name === 'fill')).toHaveLength(0);
  });

  it('fades a thing in at the far end: half opaque at z = 72.5', () => {
    // The depth is passed directly, so d plays no part in the fade: 1 - 12.5 / 25 = 0.5.
    drawEnt(mkEnt({ k: 'crate', lane: 0, d: 0 }), 72.5, 0);
    const front = log.find((o) => o.name === 'drawImage' && o.args[0] === A.crate.img);
    expect(front?.alpha).toBeCloseTo(0.5, 9);
  });
});

describe('crate side face', () => {
  // These two fill colours occur only on the side faces; the top of the crate uses others.
  const sideFaces = (): unknown[] =>
    log.filter((o) => o.name === 'fill' && (o.fill === '#9a6332' || o.fill === '#5a3618')).map((o) => o.fill);

  it.each([
    [0, 0, []],
    [1, 0.99, []],
    [0, 0.02, []],
    [1, 0.45, ['#9a6332']],
    [-1, -0.2, ['#5a3618']],
    [0, 0.03, ['#5a3618']],
  ])('lane %f with the camera at %f shows %j', (lane, cam, faces) => {
    // The rows around 0.02 pin the dead zone: an offset of exactly -0.02 shows no side, -0.03
    // shows the right face.
    drawEnt(mkEnt({ k: 'crate', lane, d: 0 }), 12, cam);
    expect(sideFaces()).toEqual(faces);
    expect(crateSide(lane, cam)).toBe(faces.length === 0 ? 0 : faces[0] === '#9a6332' ? 1 : -1);
  });
});

describe('delivery point', () => {
  const drop = (miss: boolean): Ent => mkEnt({ k: 'drop', lane: 1, d: 0, c: 3, miss });

  it('a missed one keeps its mat and beacon, dimmed, without the guide', () => {
    // The frozen time matters for the count below, because a band whose opacity is not above zero
    // is skipped. At 1.234 all three are visible.
    drawDropMat(drop(false), 20, 0);
    const lit = log.filter((o) => o.name === 'fill').length;
    // The guide fills with the same parcel colour but under 'lighter', so the blending mode tells
    // the mat from it.
    const isMat = (o: Op): boolean => o.name === 'fill' && o.fill === '#b892ff' && o.op === 'source-over';
    const matLit = log.find(isMat);
    log.length = 0;
    drawDropMat(drop(true), 20, 0);
    const fills = log.filter((o) => o.name === 'fill');
    const matMissed = fills.find(isMat);
    // the guide's nine segments (lane fill and edges) and its three bands are gone
    expect(lit - fills.length).toBe(21);
    expect(matLit?.alpha).toBe(1);
    expect(matMissed?.alpha).toBeCloseTo(0.4, 9);

    log.length = 0;
    drawEnt(drop(true), 20, 0);
    const tag = log.find((o) => o.name === 'drawImage' && o.args[0] === A.parcel[3].img);
    // near = 1 at z 20, so the tag is at full strength times the missed dimming
    expect(tag?.alpha).toBeCloseTo(0.3, 9);
    expect(log.some((o) => o.name === 'drawImage' && o.args[0] === A.beam[3].img && o.op === 'lighter')).toBe(
      true,
    );
  });

  it('keeps a distant beacon readable: the beam is at least 15 wide and 96 tall', () => {
    drawEnt(drop(false), 80, 0);
    // The first beam draw is the wide, faint one, 3.2 times the width; index 1 is the core, whose
    // size is the bare minimum. Arguments 3 and 4 are width and height.
    const beam = log.filter((o) => o.name === 'drawImage' && o.args[0] === A.beam[3].img)[1];
    expect(beam.args.slice(3)).toEqual([15, 96]);
  });
});

describe('colour-blind symbols', () => {
  const shape = (): string[] =>
    log.filter((o) => ['arc', 'rect', 'lineTo', 'moveTo'].includes(o.name)).map((o) => o.name);

  it('draws nothing with the setting off, on parcels or anywhere', () => {
    cbGlyph(10, 10, 30, 0);
    drawEnt(mkEnt({ k: 'parcel', lane: 0, d: 0, y: 0.55, c: 2 }), 5, 0);
    expect(log.some((o) => o.name === 'stroke')).toBe(false);
  });

  it.each([
    [0, ['arc']],
    [1, ['moveTo', 'lineTo', 'lineTo']],
    [2, ['rect']],
    [3, ['moveTo', 'lineTo', 'lineTo', 'lineTo']],
    [4, ['arc']],
    [7, ['moveTo', 'lineTo', 'lineTo', 'lineTo']],
  ])('colour %i always shows the same symbol, outlined then filled white', (c, ops) => {
    setColorBlindReader(() => true);
    cbGlyph(50, 60, 30, c);
    // Colours wrap modulo 4, so 4 repeats the circle of 0 and 7 the diamond of 3.
    expect(shape()).toEqual(ops);
    const stroke = log.find((o) => o.name === 'stroke');
    const fill = log.find((o) => o.name === 'fill');
    expect(fill?.fill).toBe('#fff');
    // A stroke straddles its path, so filling afterwards covers the inner half and leaves a clean
    // white symbol.
    expect(log.indexOf(stroke!)).toBeLessThan(log.indexOf(fill!));
  });

  it('a failing setting reader counts as off', () => {
    setColorBlindReader(() => {
      throw new Error('hub gone');
    });
    cbGlyph(50, 60, 30, 1);
    // The error is caught before any drawing call is made, so the log stays completely empty.
    expect(log).toHaveLength(0);
  });
});
