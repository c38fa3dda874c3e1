/*
 * Checks the street's drawing by recording the canvas calls it makes and comparing them instead of
 * looking at pixels. Screen metrics and art are built once, and each test starts with a new
 * recording context and a clock frozen at 2.5. The tests then draw the whole world or single
 * stalls and filter the recorded operations by name, colour or image identity. A test that draws
 * several times must empty the log between drawings.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { computeMetrics, scr } from '../../app/metrics';
import { makeMk, memoryImages } from '../../platform/images';
import { buildArt, type ArtSet } from '../art';
import { setCtx } from '../ctx';
import { logContext, type Op } from '../ents/logctx';
import { setCamX } from '../proj';
import { freezeVt } from '../vclock';
import { houseHeight } from './backdrop';
import { stoneSlice } from './road';
import { drawPair, drawStall, stallColour } from './stalls';
import { drawWorld } from './world';

let A: ArtSet;
let log: Op[];
let ctx: ReturnType<typeof logContext>['ctx'];

beforeAll(() => {
  Object.assign(scr, computeMetrics(412, 915, 2.625, 0, 0));
  const l = logContext();
  A = buildArt(makeMk(memoryImages()), l.ctx);
});

beforeEach(() => {
  const l = logContext();
  log = l.log;
  ctx = l.ctx;
  setCtx(ctx);
  freezeVt(2.5);
});

/**
 * Thousandths are fine enough for screen coordinates and hide floating-point noise; values that
 * are not numbers pass through unchanged.
 */
const round = (v: unknown): unknown => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v);
const snapshot = (ops: Op[]): string =>
  JSON.stringify(
    ops.map((o) => [
      o.name,
      o.args.map(round),
      o.alpha,
      o.op,
      o.name.startsWith('fill') ? String(o.fill) : '',
    ]),
  );

/** the stall-end pictures drawn, as [colour index, right row] pairs, far to near */
function stallEnds(ops: Op[]): [number, boolean][] {
  const out: [number, boolean][] = [];
  for (const o of ops) {
    if (o.name !== 'drawImage') continue;
    // Pictures are recognised by object identity, so the lanterns, rooftops and stone texture in
    // the same log add nothing.
    A.stall.forEach((pair, ci) => {
      if (pair[0].img === o.args[0]) out.push([ci, false]);
      if (pair[1].img === o.args[0]) out.push([ci, true]);
    });
  }
  return out;
}

describe('street', () => {
  it('is the same picture for the same distance and camera, and leaves the surface state as it found it', () => {
    drawWorld(1234.5, 0.3);
    const first = snapshot(log);
    expect(ctx.globalAlpha).toBe(1);
    expect(ctx.globalCompositeOperation).toBe('source-over');
    // Emptied in place, because the recording context keeps writing to this same array.
    log.length = 0;
    drawWorld(1234.5, 0.3);
    expect(snapshot(log) === first).toBe(true);
    log.length = 0;
    drawWorld(1234.5, -0.3);
    expect(snapshot(log) === first).toBe(false);
  });

  it('keeps each stall’s colour with its block while it scrolls toward the runner', () => {
    // a whole block on: every stall is the same, one block nearer
    drawWorld(700.25, 0);
    // 700.25 gives base 100 and 707.25 gives base 101, both with phase 0.25, so the depths agree
    // exactly and block 101 moves from k = 1 to k = 0.
    const at = stallEnds(log);
    log.length = 0;
    drawWorld(707.25, 0);
    const later = stallEnds(log);
    expect(at.length).toBeGreaterThan(20);
    // instance k at the first distance is instance k − 1 at the second, at the same depths: a new pair
    // comes in at the far end and the nearest drawn pair is one block further on
    expect(later.slice(2)).toEqual(at.slice(0, -2));
    for (const [ci] of at) expect(ci).toBeGreaterThanOrEqual(0);
  });

  it('draws the stall colour of its block and side, its end mirrored on the left', () => {
    for (const [side, index] of [
      [1, 40],
      [-1, 40],
      [1, 41],
    ]) {
      log.length = 0;
      drawStall(side, 6, index, true);
      expect(stallEnds(log)).toEqual([[stallColour(index, side), side > 0]]);
    }
  });

  it('paints a block’s pair as its two stalls painted one by one, in fewer fills', () => {
    /** every filled subpath and stall end, as [side, colour or image, points], in drawing order */
    const painted = (ops: Op[]): [number, unknown, string][] => {
      const out: [number, unknown, string][] = [];
      let path: unknown[][][] = [];
      // The camera shifts used here, at most 0.45, are smaller than the 1.6 from the street's
      // middle to the canopy's inner edge, so no stall crosses the middle of the screen.
      const sideOf = (x: unknown): number => ((x as number) < scr.W / 2 ? -1 : 1);
      for (const o of ops) {
        if (o.name === 'beginPath') path = [];
        else if (o.name === 'moveTo') path.push([o.args]);
        else if (['lineTo', 'arc', 'quadraticCurveTo'].includes(o.name)) path[path.length - 1].push(o.args);
        else if (o.name === 'fill') {
          // One record per subpath, not per fill, makes a shared fill for both stalls comparable
          // with two separate fills.
          for (const sub of path)
            out.push([sideOf(sub[0][0]), o.fill, JSON.stringify(sub, (_, v) => round(v))]);
        } else if (o.name === 'drawImage')
          out.push([sideOf(o.args[1]), o.args[0], JSON.stringify(o.args.slice(1).map(round))]);
      }
      return out;
    };
    const fills = (ops: Op[]): number => ops.filter((o) => o.name === 'fill').length;
    for (const [dist, cam] of [
      [700.25, 0],
      [431.3, 0.45],
      [1234.5, -0.45],
    ]) {
      setCamX(cam);
      const ph = dist % 7;
      for (const [k, detail] of [
        [0, true],
        [2, true],
        [9, false],
      ] as const) {
        // For dist 431.3 the phase is 4.3, so k = 0, 2 and 9 give depths of about −4.3, 9.7 and
        // 58.7: beside the runner, near and far.
        const z = 7 * k - ph;
        log.length = 0;
        drawStall(-1, z, 50 + k, detail);
        drawStall(1, z, 50 + k, detail);
        const singles = painted(log);
        const singleFills = fills(log);
        log.length = 0;
        drawPair(z, 50 + k, detail);
        const pair = painted(log);
        // The pair alternates sides layer by layer while the single stalls come one after the
        // other, so order is compared within a side.
        for (const side of [-1, 1]) {
          expect(pair.filter((p) => p[0] === side)).toEqual(singles.filter((p) => p[0] === side));
        }
        expect(fills(log)).toBeLessThan(singleFills);
      }
    }
    // The camera shift outlives the test and beforeEach does not reset it.
    setCamX(0);
  });

  it('usually gives the two stalls of one block different colours', () => {
    let differ = 0;
    // Eight equally likely, independent colours would differ in about 175 of 200 blocks, so 150
    // leaves room for chance.
    for (let i = 0; i < 200; i++) if (stallColour(i, 1) !== stallColour(i, -1)) differ++;
    expect(differ).toBeGreaterThan(150);
  });

  it('skips a stall end that lies wholly off the screen and the detail of far stalls', () => {
    drawStall(1, -5.4, 3, true);
    // near the runner the right stall's end sits beyond the right edge of the portrait screen
    expect(stallEnds(log)).toEqual([]);
    log.length = 0;
    drawStall(1, 50, 3, false);
    const fills = log.filter((o) => o.name === 'fill').map((o) => o.fill);
    expect(fills).not.toContain('#ffcf86');
    expect(fills).not.toContain('#23131f');
    // Without detail the right stall's a1 colours the plain valance; its canopy stripes use a and
    // b.
    expect(fills).toContain(A.spal[stallColour(3, 1)].a1);
  });

  it('lays each near course’s texture slice whole, in bands that meet without gaps on the screen', () => {
    drawWorld(431.3, 0.2);
    const bands = log
      .filter((o) => o.name === 'drawImage' && o.args[0] === A.stone.img)
      .map((o) => o.args.slice(1) as number[]);
    const sh = A.stone.ph / 6;
    expect(bands.length).toBeGreaterThan(40);
    // a course starts where the source is not the continuation of the band before
    let courses = 0;
    let slice = -1;
    for (let i = 0; i < bands.length; i++) {
      const [, sy, , shh, , dy, , dh] = bands[i];
      const prev = bands[i - 1];
      // Within a course each band's source starts where the last one ended, so its screen position
      // must continue there too.
      if (prev && Math.abs(prev[1] + prev[3] - sy) < 1e-6) {
        expect(dy).toBeCloseTo(prev[5] + prev[7], 9);
      } else {
        courses++;
        // its far edge is the top of the slice
        slice = Math.round(sy / sh);
        expect(sy - slice * sh).toBeLessThan(0.02 * sh);
      }
      expect(sy).toBeGreaterThanOrEqual(slice * sh);
      expect(sy + shh).toBeLessThanOrEqual((slice + 1) * sh + 1e-6);
      expect(dh).toBeGreaterThan(0);
    }
    // every course from z = 22 down to the bottom of the screen
    expect(courses).toBe(12);
    const last = bands[bands.length - 1];
    expect(last[5] + last[7]).toBeCloseTo(scr.H, 0);
  });

  it('lays the texture slice whose joints match each near course', () => {
    // Negative indices are included because index & 1 still yields 1 for −3, which keeps odd
    // courses in slices 3 to 5.
    for (let index = -4; index < 40; index++) {
      const s = stoneSlice(index);
      expect(s >= 3).toBe((index & 1) === 1);
      expect(s).toBeLessThan(6);
    }
    expect(houseHeight(7, 1)).toBeGreaterThanOrEqual(4.3);
    expect(houseHeight(7, 1)).toBeLessThan(5.8);
  });
});
