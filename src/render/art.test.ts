/*
 * Checks when the art set is painted, at what pixel density, and with what sizes and counts. Each
 * test sets the shared `scr` through `at`, then builds with `ensureArt`, `startArt` or `buildArt`
 * on an image maker that counts what it makes. The counts tell a reused set from a repainted one,
 * and the scales show which limit applied. The current set and its key are module state that
 * outlives a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computeMetrics, scr } from '../app/metrics';
import { makeMk, memoryImages, recordingContext, type Mk } from '../platform/images';
import { LCOL } from './palette';
import { aheadOfFirstFrame, art, artKey, buildArt, densities, ensureArt, startArt } from './art';

function counting(): { mk: Mk; made: () => number } {
  const images = memoryImages();
  return { mk: makeMk(images), made: () => images.made.length };
}

const screen = recordingContext();
const at = (w: number, h: number, dpr: number): void =>
  void Object.assign(scr, computeMetrics(w, h, dpr, 0, 0));

describe('art set', () => {
  beforeEach(() => at(412, 915, 2.625));

  it('rebuilds only when W, H or DPR change', () => {
    const { mk, made } = counting();
    // No set exists yet when this runs, so the call paints a whole one. With a set for the same W,
    // H and DPR left by an earlier test, the count would stay at 0.
    const first = ensureArt(mk, screen);
    const n = made();
    expect(n).toBeGreaterThan(50);
    expect(ensureArt(mk, screen)).toBe(first);
    expect(made()).toBe(n);
    at(412, 915, 2);
    const second = ensureArt(mk, screen);
    expect(second).not.toBe(first);
    // A rebuild for a changed screen takes nothing over from the old set, so it makes exactly as
    // many images again.
    expect(made()).toBe(2 * n);
    at(800, 915, 2);
    expect(ensureArt(mk, screen)).not.toBe(second);
    // `artKey` and `art` are live bindings of the module, so they show the latest rebuild without
    // being fetched again.
    expect(artKey).toBe('800x915@2');
    expect(art).not.toBe(second);
  });

  it('the work ahead of the first frame paints every stall end and draws each street image once, and the frame then paints none', () => {
    const { mk, made } = counting();
    startArt(mk, screen);
    const before = made();
    const counter = { calls: 0, byName: new Map<string, number>() };
    const steps = aheadOfFirstFrame(recordingContext(1, 1, counter));
    for (const step of steps) step();
    // The first step only draws street images that `startArt` has already made. The stall ends are
    // painted when first read, one per later step: 8 colours x 2 sides = 16.
    expect(made() - before).toBe(16);
    // the sky, two rooftop rows, the stone, two pools, the coin icon, the four lights of each lantern
    // colour, and the 16 stall ends
    expect(counter.byName.get('drawImage')).toBe(7 + 4 * LCOL.length + 16);
    const n = made();
    // `whole` is false, as for a menu frame. With the default, the queued run images would be
    // painted here and raise the count.
    ensureArt(mk, screen, false);
    for (const pair of art!.stall) for (const a of pair) void a.img;
    expect(made()).toBe(n);
  });

  it('paints screen-sized images at 2 pixels per unit at DPR 2.5, the sky at 1.5', () => {
    at(412, 915, 2.5);
    const a = buildArt(counting().mk, screen);
    expect([a.far.scale, a.near.scale, a.gsc, a.ghost.scale]).toEqual([2, 2, 2, 2]);
    expect(a.sky.scale).toBe(1.5);
    expect(a.far.pw).toBe(Math.round((412 + 40) * 2));
    expect(a.stone.scale).toBe(1.5);
    expect([a.glow[0].scale, a.shadow.scale, a.streak[0].scale]).toEqual([1, 1, 1]);
  });

  it('caps props at 340 and stall ends at 180 pixels per street unit (LW 170, DPR 2)', () => {
    // 170 x 2 x 1.2 = 408 is cut to 340, giving 3.4, and 170 x 2 x 0.64 = 217.6 is cut to 180,
    // giving 1.8. Coins and parcels have lower limits of their own, 2.4 and 2.6.
    expect(densities(2, 170)).toEqual({ sc: 2, SPU: 3.4, SPS: 1.8 });
    at(1200, 800, 2);
    expect(scr.LW).toBe(170);
    const a = buildArt(counting().mk, screen);
    expect(a.crate.scale).toBe(3.4);
    expect(a.cart[0].scale).toBe(3.4);
    expect(a.stall[0][0].scale).toBe(1.8);
    expect(a.coin[0].scale).toBe(2.4);
    expect(a.parcel[0].scale).toBe(2.6);
    expect([a.stall[3][1].pw, a.stall[3][1].ph]).toEqual([360, 351]);
  });

  it('scales props with the lane width below the caps', () => {
    at(412, 915, 1);
    const d = densities(1, scr.LW);
    // The lane is 127.72 wide here, so the products are about 153.3 and 81.7, both under their
    // caps.
    expect(d.SPU).toBeCloseTo((0.31 * 412 * 1.2) / 100, 12);
    expect(d.SPS).toBeCloseTo((0.31 * 412 * 0.64) / 100, 12);
  });

  it('holds every entry in its table order and size', () => {
    const a = buildArt(counting().mk, screen);
    expect([a.glow, a.pool, a.lantern, a.streak].map((l) => l.length)).toEqual([5, 5, 5, 5]);
    expect([a.coin.length, a.pow.length, a.parcel.length, a.cart.length, a.stall.length]).toEqual([
      12, 3, 4, 4, 8,
    ]);
    expect([a.glowPar.length, a.poolPar.length, a.beam.length, a.matD.length, a.matL.length]).toEqual([
      4, 4, 4, 4, 4,
    ]);
    // the rooftop rows are 40 units wider than the screen, so a shift of 20 never shows an end
    expect(a.far.w).toBe(scr.W + 40);
    expect(a.skh).toBe(Math.round(0.5 * scr.HOR));
    expect([a.ghost.w, a.ghost.h]).toEqual([2 * scr.LW, 1.8 * scr.LW]);
    expect([a.stone.pw, a.stone.ph]).toEqual([288, 1152]);
    expect(a.tw).toHaveLength(12);
    for (const p of a.tw) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(scr.W);
      expect(p.y).toBeLessThan(0.5 * scr.HOR);
    }
    expect(a.spal[0]).toMatchObject({ a: 'rgb(219,105,79)', b1: 'rgb(182,169,166)' });
    expect(a.hazeY).toBe(scr.HOR - 50);
    expect(a.hazeY + a.hazeH).toBeCloseTo(scr.HOR + 0.3 * (scr.GROUND - scr.HOR), 9);
  });
});
