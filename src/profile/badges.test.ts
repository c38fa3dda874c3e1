/*
 * Exercises the badge painter and its cache on three kinds of surface. Real pixels come from a
 * napi canvas where the ring's colour matters; in-memory images and a call counter serve where
 * sizes, identity or the number of text draws are enough. The `badges` helper wires a painter to
 * fixed dependencies, while the last group builds a real profile core and checks that store
 * changes reach the two image caches through the hooks `profileArt` installs.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { makeMk, memoryImages, recordingContext, type Ctx } from '../platform/images';
import { memoryPlatform } from '../platform';
import { createAvatars } from './avatars';
import { BADGE_CACHE_MAX, chipSize, createBadges, profileArt, ringStep } from './badges';
import { createProfileCore } from './core';

const napiMk = makeMk({
  create(pw, ph) {
    const c = createCanvas(pw, ph);
    return { image: c, ctx: c.getContext('2d') as unknown as Ctx };
  },
});

function badges(mk = makeMk(memoryImages()), level: { progress: number; level: number } | null = null) {
  const avatars = createAvatars({
    mk: () => mk,
    // Never settles, so no decoded photo can arrive and clear the cache in the middle of a test.
    decode: () => new Promise(() => undefined),
    identity: () => ({ avatar: 2, photo: null, usePhoto: false }),
    photoReady: () => undefined,
  });
  return createBadges({
    mk: () => mk,
    avatars,
    avatarIndex: () => 2,
    level: () => level,
    accent: () => '#ffc94d',
  });
}

/** the badge's ring pixel at a clock angle (0 = top, clockwise), as [r, g, b] */
function ringAt(img: unknown, S: number, turn: number): number[] {
  // Thickness and radius repeat the formulas in `renderBadge` and must change with them, or the
  // sample misses the ring. At S = 120 the band is 8.4 wide on a radius of 54.36.
  const t = Math.max(2, 0.07 * S);
  const r = S / 2 - t / 2 - 0.012 * S;
  const a = -Math.PI / 2 + turn * 2 * Math.PI;
  const x = Math.round(S / 2 + Math.cos(a) * r);
  const y = Math.round(S / 2 + Math.sin(a) * r);
  const c = img as { getContext(k: '2d'): { getImageData(...a: number[]): { data: Uint8ClampedArray } } };
  return Array.from(c.getContext('2d').getImageData(x, y, 1, 1).data.slice(0, 3));
}

const isRed = ([r, g, b]: number[]) => r > 200 && g < 80 && b < 80;

describe('renderBadge', () => {
  it.each([
    // progress, ring painted at a quarter, half, three quarters, just short of the top
    [0, [false, false, false, false]],
    [0.5, [true, true, false, false]],
    [0.994, [true, true, true, true]],
    [Number.NaN, [false, false, false, false]],
    [7, [true, true, true, true]],
  ])('progress %s fills the ring in its steps', (progress, lit) => {
    // Each sample sits just before its mark, so half progress (step 36, ending at the bottom)
    // covers 0.24 and 0.49 but not 0.74. The null level matters: a chip would cover the ring near
    // the bottom.
    const b = badges(napiMk);
    const img = b.renderBadge(120, 3, progress, null, '#ff0000');
    expect([0.24, 0.49, 0.74, 0.97].map((turn) => isRed(ringAt(img, 120, turn)))).toEqual(lit);
  });

  // Steps round to the nearest: 0.006 × 72 = 0.432 gives 0, 0.007 × 72 = 0.504 gives 1, and 0.994
  // × 72 = 71.568 already closes the ring.
  it.each([
    [0.006, 0],
    [0.007, 1],
    [0.5, 36],
    [0.994, 72],
    [-1, 0],
  ])('progress %s is ring step %i', (p, q) => expect(ringStep(p)).toBe(q));

  it.each([
    [43, 0],
    [44, 1],
  ])('a badge of %i pixels draws %i level chip', (S, chips) => {
    const counter = { calls: 0, byName: new Map<string, number>() };
    const b = badges(makeMk(memoryImages(counter)));
    b.renderBadge(S, 1, 0.3, 5, '#ffc94d');
    expect(counter.byName.get('fillText') ?? 0).toBe(chips);
  });

  // One digit takes the 1.3 minimum, since 0.72 + 0.5 = 1.22 is narrower; three digits give 0.72 +
  // 1.5 = 2.22.
  it('widens the chip for more digits', () => {
    const one = chipSize(100, 1);
    expect(one.h).toBe(27);
    expect(one.w).toBe(Math.round(1.3 * 27));
    expect(chipSize(100, 3).w).toBe(Math.round(2.22 * 27));
  });

  // 0.503 × 72 = 36.2 stays on step 36, while 0.52 × 72 = 37.4 moves to 37.
  it('keys the cache by what shows: a point gain inside one ring step reuses the image', () => {
    const b = badges();
    const a = b.renderBadge(80, 1, 0.5, 4, '#ffc94d');
    expect(b.renderBadge(80, 1, 0.503, 4, '#ffc94d')).toBe(a);
    expect(b.renderBadge(80, 1, 0.52, 4, '#ffc94d')).not.toBe(a);
    expect(b.renderBadge(80, 1, 0.5, 5, '#ffc94d')).not.toBe(a);
    expect(b.renderBadge(80, 1, 0.5, 4, '#00ff00')).not.toBe(a);
    // Four badges are cached by now; the loop fills the rest up to the limit. One more then
    // empties the cache instead of evicting a single entry, leaving just the newcomer.
    for (let s = 9; b.cache.size < BADGE_CACHE_MAX; s++) b.renderBadge(s, 0, 0, null, '#ffc94d');
    b.renderBadge(300, 0, 0, null, '#ffc94d');
    expect(b.cache.size).toBe(1);
  });
});

describe('drawBadge', () => {
  it.each([
    ['size 0', recordingContext(), 10, 10, 0],
    ['a size that is not a number', recordingContext(), 10, 10, 'x'],
    ['a non-numeric x', recordingContext(), 'a', 10, 20],
    ['an infinite y', recordingContext(), 10, Infinity, 20],
    ['a surface that cannot draw images', { fillRect: () => undefined }, 10, 10, 20],
    ['no surface', null, 10, 10, 20],
  ])('gives false and draws nothing for %s', (_what, surface, x, y, size) => {
    // An empty list shows the arguments are rejected before anything is painted, not merely before
    // the final `drawImage`.
    const images = memoryImages();
    const b = badges(makeMk(images));
    expect(b.drawBadge(surface, x, y, size)).toBe(false);
    expect(images.made).toHaveLength(0);
  });

  it('draws at the surface scale, over the square centred on the point', () => {
    const images = memoryImages();
    const b = badges(makeMk(images));
    const drawn: unknown[][] = [];
    const surface = recordingContext(200, 200);
    // Here a = 0 and b = 2.5, so the scale must come from the column's length; reading `a` alone
    // would give 0.
    surface.setTransform(0, 2.5, -2.5, 0, 0, 0); // turned a quarter and scaled 2.5
    (surface as unknown as { drawImage: (...a: unknown[]) => void }).drawImage = (...a) => drawn.push(a);
    expect(b.drawBadge(surface, 30, 40, 38)).toBe(true);
    // The avatar disc is made before the badge, so the last image is the badge: 38 × 2.5 = 95
    // pixels. It is still placed in surface units, from 30 - 19 and 40 - 19.
    expect(images.made.at(-1)).toEqual({ width: 95, height: 95 });
    expect(drawn).toEqual([[images.made.at(-1), 11, 21, 38, 38]]);
  });

  it('falls back to scale 1 when the transform cannot be read', () => {
    const images = memoryImages();
    const b = badges(makeMk(images));
    const surface = { drawImage: () => undefined, getTransform: () => ({ a: NaN, b: 0 }) };
    // A fractional size rounds up, so 10.2 at scale 1 paints 11 pixels.
    expect(b.drawBadge(surface, 5, 5, 10.2)).toBe(true);
    expect(images.made.at(-1)).toEqual({ width: 11, height: 11 });
  });
});

describe('the player badge and the store', () => {
  function art() {
    const p = memoryPlatform();
    const counter = { calls: 0, byName: new Map<string, number>() };
    const core = createProfileCore({ store: p.store, clock: p.clock, life: p.life });
    const a = profileArt(core, { mk: makeMk(memoryImages(counter)) });
    return { core, a, counter };
  }

  it('has no level chip before init and the level after', () => {
    const { core, a, counter } = art();
    a.badges.playerBadge(64);
    expect(counter.byName.get('fillText') ?? 0).toBe(0);
    core.init({ game: { id: 'g', accent: '#123456' } });
    a.badges.playerBadge(64);
    // The counter is never reset, so 1 is the total over both calls.
    expect(counter.byName.get('fillText')).toBe(1);
  });

  it('drops the badges on points and init, and the avatars too on identity changes', () => {
    const { core, a } = art();
    core.init({ game: { id: 'g' } });
    a.badges.playerBadge(64);
    expect([a.badges.cache.size, a.avatars.cache.size]).toEqual([1, 1]);
    core.addPoints(5);
    expect([a.badges.cache.size, a.avatars.cache.size]).toEqual([0, 1]);
    // Refills the badge cache, so the next zero proves that `init` itself cleared it.
    a.badges.playerBadge(64);
    core.init({ game: { id: 'g' } });
    expect([a.badges.cache.size, a.avatars.cache.size]).toEqual([0, 1]);
    a.badges.playerBadge(64);
    // The step modulo 20 picks an index different from the current one, making this a real
    // identity change.
    core.update({ avatar: (core.record().profile.avatar + 1) % 20 });
    expect([a.badges.cache.size, a.avatars.cache.size]).toEqual([0, 0]);
    a.badges.playerBadge(64);
    core.resetIdentity();
    expect([a.badges.cache.size, a.avatars.cache.size]).toEqual([0, 0]);
  });
});
