/*
 * Exercises the avatar drawing from single figures up to the badge a game draws. Pixel tests run
 * on a real canvas, while the cache and photo tests use recording images and count sizes and draw
 * calls. Photo decoding is stood in for by promises that the tests settle by hand, so each stage
 * before and after a decode can be looked at. After settling one, a test must let a microtask pass
 * before it looks, because the avatar code takes the result in a `then` callback.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createHVProfile } from '.';
import { makeMk, memoryImages, recordingContext, type Ctx } from '../platform/images';
import { memoryPlatform } from '../platform';
import { AVATAR_CACHE_MAX, createAvatars, FIGURES, makePen, paintDisc, type AvatarDeps } from './avatars';
import { STORAGE_KEY } from './tables';

/**
 * An image maker over a real canvas, needed where painted pixels are read back and compared.
 */
const napiMk = makeMk({
  create(pw, ph) {
    const c = createCanvas(pw, ph);
    return { image: c, ctx: c.getContext('2d') as unknown as Ctx };
  },
});

/**
 * The decoders in these tests ignore the URL they get, so this string matters only as an identity:
 * the same text is the same photo, and a changed text is a new one.
 */
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * `id` is handed out by reference, so a test can change the identity after the avatars were made.
 * The default decoder never settles, which keeps a photo pending for good. `over` is spread last
 * and wins; a test that overrides `mk` must keep its own images, as the returned `images` then
 * sees nothing.
 */
function fixture(over: Partial<AvatarDeps> = {}) {
  const images = memoryImages();
  const id = { avatar: 4, photo: null as string | null, usePhoto: false };
  let readyCalls = 0;
  const av = createAvatars({
    mk: () => makeMk(images),
    decode: () => new Promise(() => undefined),
    identity: () => id,
    photoReady: () => void readyCalls++,
    ...over,
  });
  return { av, images, id, ready: () => readyCalls };
}

describe('avatar figures', () => {
  // each figure is drawn alone on a clear square: it must put real paint down, and nothing so far out
  // that the disc's edge (1.11 units, as the disc scales figures to 90 percent) would cut it off
  it.each(FIGURES.map((f, i) => [i, f] as const))('figure %i draws within the disc', (_i, figure) => {
    const S = 100;
    const c = createCanvas(S, S);
    const ctx = c.getContext('2d') as unknown as Ctx;
    // Maps unit space onto the square: the origin lands on pixel 50 and one unit is 50 pixels,
    // without the 0.9 scaling that the disc adds.
    ctx.translate(S / 2, S / 2);
    ctx.scale(S / 2, S / 2);
    figure(makePen(ctx));
    const px = c.getContext('2d').getImageData(0, 0, S, S).data;
    let painted = 0;
    let outside = 0;
    for (let y = 0; y < S; y++)
      for (let x = 0; x < S; x++) {
        // Every fourth byte is a pixel's alpha; values under 16 of 255 are faint edge smoothing
        // and do not count as paint.
        if (px[(y * S + x) * 4 + 3] < 16) continue;
        painted++;
        // Measured from the pixel's centre, hence the 0.5. The limit is 46 pixels: on the middle
        // row x = 95 lies about 45.5 away and passes, x = 96 about 46.5 away and counts as
        // outside.
        if (Math.hypot(x + 0.5 - S / 2, y + 0.5 - S / 2) > 0.92 * (S / 2)) outside++;
      }
    // At least 800 of the 10000 pixels must be covered, so an empty or nearly empty figure fails.
    expect(painted).toBeGreaterThan(S * S * 0.08);
    expect(outside).toBe(0);
  });

  it('a figure that fails leaves the disc, its gloss and its rim', () => {
    // `FIGURES` is one array shared by the whole module, so the replaced entry must go back in
    // `finally`, or a failed expectation would leave the broken figure to later tests.
    const keep = FIGURES[2];
    FIGURES[2] = () => {
      throw new Error('broken figure');
    };
    try {
      const counter = { calls: 0, byName: new Map<string, number>() };
      expect(() => paintDisc(recordingContext(64, 64, counter), 64, 2)).not.toThrow();
      // the gloss and the rim are the last two paints of a disc
      expect(counter.byName.get('stroke')).toBe(1);
      // Equal counts show that the figure's throw did not skip a `restore`, which would leave the
      // caller's context clipped or scaled.
      expect(counter.byName.get('restore')).toBe(counter.byName.get('save'));
    } finally {
      FIGURES[2] = keep;
    }
  });

  it('an index outside the table paints the first avatar', () => {
    const a = napiMk(32, 32, 1, (c) => paintDisc(c, 32, 0));
    const b = napiMk(32, 32, 1, (c) => paintDisc(c, 32, 99));
    const px = (x: { ctx(): Ctx }) => Array.from(x.ctx().getImageData(0, 0, 32, 32).data);
    expect(px(b)).toEqual(px(a));
  });
});

describe('renderAvatar', () => {
  it.each([
    [4, 8],
    [5000, 1024],
    [47.6, 48],
    [Number.NaN, 8],
  ])('size %s draws at %i pixels', (size, px) => {
    const { av, images } = fixture();
    av.renderAvatar(size, 1);
    expect(images.made.at(-1)).toEqual({ width: px, height: px });
  });

  it('reuses drawn discs and starts the cache again after its 65th image', () => {
    const { av, images } = fixture();
    const first = av.renderAvatar(48, 3);
    expect(av.renderAvatar(48, 3)).toBe(first);
    expect(images.made).toHaveLength(1);
    // One disc is cached already, so sizes 9 to 72 of avatar 0 add 64 new keys and bring the cache
    // to exactly 65 without emptying it.
    for (let s = 9; av.cache.size < AVATAR_CACHE_MAX; s++) av.renderAvatar(s, 0);
    expect(av.cache.size).toBe(65);
    // This is the 66th key: the full cache is emptied first, and only the newcomer remains.
    av.renderAvatar(500, 7);
    expect(av.cache.size).toBe(1);
  });

  it('gives none when no images can be made', () => {
    const { av } = fixture({ mk: () => null });
    expect(av.renderAvatar(64, 0)).toBeNull();
  });

  it('shows the avatar until the photo decodes, then the photo; a failed photo is not tried again', async () => {
    let finish: (v: CanvasImageSource | null) => void = () => undefined;
    let decodes = 0;
    const counter = { calls: 0, byName: new Map<string, number>() };
    const images = memoryImages(counter);
    const f = fixture({
      mk: () => makeMk(images),
      decode: () => {
        decodes++;
        return new Promise((r) => (finish = r));
      },
    });
    f.id.photo = PHOTO;
    f.id.usePhoto = true;
    // Index -1 means the player's own disc. With the photo pending this is the disc of avatar 4,
    // and asking for it also starts the decode.
    const before = f.av.renderAvatar(64, -1);
    expect(f.av.photoShown()).toBe(false);
    expect(counter.byName.get('drawImage') ?? 0).toBe(0);
    finish({ width: 10, height: 10 } as unknown as CanvasImageSource);
    // The `then` callback was queued when `finish` ran, ahead of this continuation, so it has
    // finished by the next line.
    await Promise.resolve();
    expect(f.ready()).toBe(1);
    const after = f.av.renderAvatar(64, -1);
    expect(after).not.toBe(before);
    expect(counter.byName.get('drawImage')).toBe(1);

    // Another text counts as another photo, so the next render starts a second decode, which is
    // then made to fail.
    f.id.photo = PHOTO.replace('=', 'A=');
    f.av.renderAvatar(64, -1);
    finish(null);
    await Promise.resolve();
    f.av.renderAvatar(64, -1);
    f.av.renderAvatar(32, -1);
    // One decode for each of the two photos: the renders after the failure, even at another size,
    // did not ask again.
    expect(decodes).toBe(2);
    expect(f.av.photoShown()).toBe(false);
  });

  it('drops a decoded photo that was replaced while decoding', async () => {
    let finish: (v: CanvasImageSource | null) => void = () => undefined;
    const f = fixture({ decode: () => new Promise((r) => (finish = r)) });
    f.id.photo = PHOTO;
    f.id.usePhoto = true;
    f.av.ensurePhoto();
    const first = finish;
    // The photo goes away while its decode is pending, so the late result no longer matches the
    // stored identity and must not be announced.
    f.id.photo = null;
    first({ width: 1, height: 1 } as unknown as CanvasImageSource);
    await Promise.resolve();
    expect(f.ready()).toBe(0);
  });
});

describe('the player badge through the module', () => {
  it('shows the avatar, then fires "change" once the stored photo has decoded', async () => {
    const p = memoryPlatform();
    p.store.set(
      STORAGE_KEY,
      JSON.stringify({ v: 1, profile: { name: 'Ada', avatar: 5, photo: PHOTO, usePhoto: true } }),
    );
    let finish: (v: CanvasImageSource | null) => void = () => undefined;
    const counter = { calls: 0, byName: new Map<string, number>() };
    const P = createHVProfile({
      store: p.store,
      clock: p.clock,
      life: p.life,
      mk: makeMk(memoryImages(counter)),
      decode: () => new Promise((r) => (finish = r)),
    });
    const changes: unknown[] = [];
    P.on('change', (s: unknown) => changes.push(s));
    // This surface is not given the counter, so the counts below cover only draws into the
    // module's own images.
    const surface = recordingContext(100, 100);
    expect(P.drawBadge(surface, 50, 50, 40)).toBe(true);
    expect(counter.byName.get('drawImage')).toBe(1); // the avatar disc into the badge
    finish({ width: 8, height: 8 } as unknown as CanvasImageSource);
    await Promise.resolve();
    expect(changes).toEqual([expect.objectContaining({ name: 'Ada', hasPhoto: true })]);
    expect(P.drawBadge(surface, 50, 50, 40)).toBe(true);
    // the photo into the disc, the disc into the new badge
    expect(counter.byName.get('drawImage')).toBe(3);
  });

  it('avatarCanvas gives the player disc, 96 pixels unless told', () => {
    const p = memoryPlatform();
    const images = memoryImages();
    const P = createHVProfile({ store: p.store, clock: p.clock, life: p.life, mk: makeMk(images) });
    expect(P.avatarCanvas('big')).toEqual({ width: 96, height: 96 });
    expect(P.avatarCanvas(20)).toEqual({ width: 20, height: 20 });
    const none = createHVProfile({ store: p.store, clock: p.clock, life: p.life, mk: null });
    expect(none.avatarCanvas(20)).toBeNull();
    expect(none.drawBadge(recordingContext(), 10, 10, 10)).toBe(false);
  });
});
