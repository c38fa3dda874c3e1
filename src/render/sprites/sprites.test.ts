/*
 * Checks the sprite painters in two ways: where pixels matter they paint on a real canvas that is
 * read back, and where the calls are enough they run on a recording context or in-memory images.
 * The shared mk turns a size, a scale and a painter into art, and the coin and stall measurements
 * work on its raw RGBA bytes. Some tests wrap a context method to note its arguments and then pass
 * the call on. The backdrop tests change the shared scr metrics, so these are set again before
 * each of them.
 */
import { createCanvas } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it } from 'vitest';
import { computeMetrics, scr } from '../../app/metrics';
import { makeMk, memoryImages, recordingContext, type Ctx, type ImageFactory } from '../../platform/images';
import { STALL } from '../palette';
import { sprCoin } from './coin';
import { shopBackdrops } from './portrait';
import { POW_GLYPH, sprPow } from './pow';
import { sprStall } from './stall';

/** a real canvas in Node, for the painters whose pixels matter */
const realImages: ImageFactory = {
  create(pw, ph) {
    const image = createCanvas(pw, ph);
    return { image, ctx: image.getContext('2d') as unknown as Ctx };
  },
};
const mk = makeMk(realImages);

/**
 * The width and height are in device pixels, so a caller that paints at a scale must divide to get
 * back to units.
 */
function pixels(art: ReturnType<typeof mk>): { d: Uint8ClampedArray; w: number; h: number } {
  const img = art.ctx().getImageData(0, 0, art.pw, art.ph);
  return { d: img.data, w: art.pw, h: art.ph };
}

/** the width of the painted columns, and how many pixels are pure white */
function coinShape(f: number) {
  const { d, w, h } = pixels(mk(48, 48, 4, (c) => sprCoin(c, f, 12)));
  let x0 = w;
  let x1 = -1;
  let white = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      // Pixels below alpha 40 count as unpainted, so faint edges don't widen the shape.
      if (d[i + 3] < 40) continue;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      if (d[i] >= 250 && d[i + 1] >= 250 && d[i + 2] >= 250) white++;
    }
  }
  // The art is painted at scale 4: columns 20 to 171 would be 152 pixels, or 38 units.
  return { width: (x1 - x0 + 1) / 4, white };
}

describe('coin frames', () => {
  // Painted once, while the tests are collected, and shared by the tests of this block.
  const shapes = Array.from({ length: 12 }, (_, f) => coinShape(f));

  it('frames 0 and 11 show the face at the same width with the edge on opposite sides', () => {
    // the first ellipse is the back face, the first translate the front face's centre
    const geometry = (f: number): { a: number; edge: number } => {
      const c = recordingContext();
      let back: number[] = [];
      let front: number[] = [];
      const ellipse = c.ellipse.bind(c);
      const translate = c.translate.bind(c);
      c.ellipse = (...a: Parameters<Ctx['ellipse']>) => {
        // Notes the centre x and x radius of the first ellipse; later ones pass through
        // unrecorded.
        if (!back.length) back = [a[0], a[2]];
        ellipse(...a);
      };
      c.translate = (x: number, y: number) => {
        if (!front.length) front = [x, y];
        translate(x, y);
      };
      sprCoin(c, f, 12);
      return { a: back[1], edge: Math.sign(back[0] - front[0]) };
    };
    const g0 = geometry(0);
    const g11 = geometry(11);
    expect(g0.a).toBeCloseTo(g11.a, 9);
    expect(g0.a).toBeGreaterThan(18);
    // A product of -1 needs opposite signs; a centred edge would give 0 and fail.
    expect(g0.edge * g11.edge).toBe(-1);
    // With 0 digits the widths may differ by less than half a unit.
    expect(shapes[0].width).toBeCloseTo(shapes[11].width, 0);
  });

  it('frames 5 and 6 are nearly edge-on: only a narrow bright line', () => {
    for (const f of [5, 6]) expect(shapes[f].width).toBeLessThan(0.3 * shapes[0].width);
    for (const f of [4, 7]) expect(shapes[f].width).toBeGreaterThan(0.3 * shapes[0].width);
  });

  it('only frames 3 and 8 carry the white glint', () => {
    const glinting = shapes.map((s, f) => (s.white > 0 ? f : -1)).filter((f) => f >= 0);
    expect(glinting).toEqual([3, 8]);
  });
});

describe('stall ends', () => {
  /** mean brightness of a post's face, in the final picture's coordinates */
  function postLight(mirrored: boolean, x: number): number {
    const a = mk(200, 195, 1, (c) => sprStall(c, 2, mirrored));
    const { d, w } = pixels(a);
    let sum = 0;
    let n = 0;
    for (let y = 100; y < 140; y++) {
      // Four columns inside the 8-unit post, clear of the light line on its left edge. At scale 1
      // a pixel is a unit.
      for (let px = x + 2; px < x + 6; px++) {
        const i = 4 * (y * w + px);
        sum += d[i] + d[i + 1] + d[i + 2];
        n++;
      }
    }
    return sum / n;
  }

  it.each([false, true])('keeps the lit post on the left (mirrored: %s)', (mirrored) => {
    expect(postLight(mirrored, 10)).toBeGreaterThan(postLight(mirrored, 182) * 1.2);
  });

  it('mirrors the canopy line: the street side is low on both rows', () => {
    // The first row from the top that is more than half opaque, or 195 when the column has none.
    const topAlpha = (mirrored: boolean, x: number): number => {
      const { d, w } = pixels(mk(200, 195, 1, (c) => sprStall(c, 0, mirrored)));
      for (let y = 0; y < 195; y++) if (d[4 * (y * w + x) + 3] > 128) return y;
      return 195;
    };
    // right row: street side at x = 0; left row, mirrored: street side at x = 200
    expect(topAlpha(false, 2)).toBeGreaterThan(topAlpha(false, 197) + 40);
    // The canopy line lies at 60.16 for x = 197 and 5.56 for x = 2 here, so a gap of 40 leaves
    // room for the valance's edge.
    expect(topAlpha(true, 197)).toBeGreaterThan(topAlpha(true, 2) + 40);
  });

  it('paints all eight colours without failing', () => {
    for (let i = 0; i < STALL.length; i++)
      expect(() => sprStall(recordingContext(), i, i % 2 === 0)).not.toThrow();
  });
});

describe('power-up tokens', () => {
  it('sets a one-character glyph larger than a two-character one', () => {
    const fonts: string[] = [];
    const c = recordingContext();
    const fillText = c.fillText.bind(c);
    c.fillText = (t: string, x: number, y: number) => {
      fonts.push(`${t}:${/(\d+)px/.exec(c.font)?.[1]}`);
      fillText(t, x, y);
    };
    POW_GLYPH.forEach((g) => sprPow(c, '#ff5d8f', g));
    // Two entries per glyph, since the token draws a dark copy and then the white one.
    expect(fonts).toEqual(['U:27', 'U:27', '×2:24', '×2:24', '◆:27', '◆:27']);
  });
});

describe('shop backdrops', () => {
  beforeEach(() => void Object.assign(scr, computeMetrics(412, 915, 2.625, 0, 0)));

  it('gives none for a tile 4 units or less on a side', () => {
    const m = makeMk(memoryImages());
    expect(shopBackdrops(m, 4, 100)).toBeNull();
    expect(shopBackdrops(m, 100, 3.5)).toBeNull();
  });

  it('paints one per runner and repaints only when the size or density changes', () => {
    const images = memoryImages();
    const m = makeMk(images);
    // Rounds to 100 x 130, so the later call with whole numbers has the same key and gets the same
    // array.
    const a = shopBackdrops(m, 100.4, 130.2);
    expect(a).toHaveLength(6);
    // The density of 2.625 is capped at 2, which makes 100 units 200 pixels.
    expect(a?.[0]).toMatchObject({ w: 100, h: 130, scale: 2, pw: 200, ph: 260 });
    expect(shopBackdrops(m, 100, 130)).toBe(a);
    expect(images.made).toHaveLength(6);
    // The size stays but the density is part of the key, so six more images are made.
    Object.assign(scr, computeMetrics(412, 915, 1, 0, 0));
    expect(shopBackdrops(m, 100, 130)).not.toBe(a);
    expect(images.made).toHaveLength(12);
  });
});
