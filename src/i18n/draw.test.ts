import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../platform/images';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryStore } from '../platform/store';
import { installCanvasText, installText } from './draw';
import { createI18N, LANG_KEY } from './i18n';

/**
 * A 2D context class whose text methods live on its prototype, as in the browser. It measures like
 * the platform's recording context (half an em per character, so 10px text is 5 per character) and
 * records what it is asked to draw.
 */
class TextCtx {
  font = '10px sans-serif';
  /**
   * `args` holds the number of arguments received, the one way to tell an omitted maximum from one
   * passed as undefined.
   */
  drawn: { op: string; text: string; x: number; y: number; max?: number; args: number }[] = [];
  private rc = recordingContext();
  measureText(text: string): TextMetrics {
    // The font is copied before each measurement, so a font set on this context later still
    // counts.
    this.rc.font = this.font;
    return this.rc.measureText(text);
  }
  fillText(text: string, x: number, y: number, max?: number): void {
    this.drawn.push({ op: 'fill', text, x, y, max, args: arguments.length });
  }
  strokeText(text: string, x: number, y: number, max?: number): void {
    this.drawn.push({ op: 'stroke', text, x, y, max, args: arguments.length });
  }
}

const CATALOGUE = {
  strings: {
    // 4 characters each way round: 20 units English, translations of 25 (1.25x) and 40 (2x)
    Shop: { es: 'Tiendita', pt: 'Lojas' },
    Go: { es: 'Ir' },
  },
  patterns: [],
};

function layerIn(lang: string) {
  const i18n = createI18N({ store: memoryStore({ initial: { [LANG_KEY]: lang } }), life: fakeLifecycle() });
  i18n.load(CATALOGUE);
  return i18n;
}

/**
 * The wrappers become properties of this one object and hide the prototype's methods, so
 * `TextCtx.prototype` stays unpatched for the other tests.
 */
function ctxIn(lang: string): TextCtx {
  const c = new TextCtx();
  installText(c, layerIn(lang));
  return c;
}

describe('drawing a translated text', () => {
  it.each(['fillText', 'strokeText'] as const)(
    '%s squeezes a translation twice as wide as the English to 1.3 times its width',
    (op) => {
      const c = ctxIn('es');
      c[op]('Shop', 5, 6);
      // "Shop" is 20 wide, so the limit is 1.3 × 20 = 26; "Tiendita" is 40 and gets that limit as
      // its maximum. `closeTo` allows for floating-point rounding.
      expect(c.drawn).toEqual([
        expect.objectContaining({ text: 'Tiendita', x: 5, y: 6, max: expect.closeTo(26) as unknown }),
      ]);
    },
  );

  it('takes a caller maximum below 1.3 times the English width', () => {
    const c = ctxIn('es');
    // 22 is below the limit of 26, so it takes over as the limit, and 40 exceeds it.
    c.fillText('Shop', 0, 0, 22);
    expect(c.drawn[0]).toMatchObject({ text: 'Tiendita', max: 22 });
  });

  it('draws a translation that fits at its natural width, or with the caller maximum', () => {
    const c = ctxIn('pt');
    c.fillText('Shop', 0, 0);
    c.fillText('Shop', 0, 0, 100);
    // "Lojas" is 25 wide and fits in 26, so no maximum is added. On the second call the caller's
    // 100 is passed through unchanged, not lowered to 26.
    expect(c.drawn[0]).toMatchObject({ text: 'Lojas', args: 3 });
    expect(c.drawn[1]).toMatchObject({ text: 'Lojas', max: 100, args: 4 });
  });

  it('draws an untranslated text exactly as asked', () => {
    const c = ctxIn('es');
    c.fillText('Other', 1, 2);
    c.fillText('Other', 1, 2, 3);
    // `toEqual` treats an undefined property like a missing one, so `args` is what proves that no
    // fourth argument was sent.
    expect(c.drawn).toEqual([
      { op: 'fill', text: 'Other', x: 1, y: 2, max: undefined, args: 3 },
      { op: 'fill', text: 'Other', x: 1, y: 2, max: 3, args: 4 },
    ]);
  });
});

describe('measuring a translated text', () => {
  it('reports the translation, never wider than 1.3 times the English', () => {
    const es = ctxIn('es');
    expect(es.measureText('Shop').width).toBeCloseTo(26);
    // "Ir" is as wide as "Go", and "Lojas" at 25 stays under 26, so both report their natural
    // width. "Other" has no translation and measures as itself.
    expect(es.measureText('Go').width).toBe(10);
    expect(ctxIn('pt').measureText('Shop').width).toBe(25);
    expect(es.measureText('Other').width).toBe(25);
  });

  // A capped measurement is a new object with its fields copied over; a height left out of the
  // copy would be undefined here.
  it('keeps the heights of a capped measurement', () => {
    const m = ctxIn('es').measureText('Shop');
    expect(m.actualBoundingBoxAscent).toBe(7.5);
    expect(m.actualBoundingBoxDescent).toBe(2.5);
  });
});

describe('installing', () => {
  it('installs nothing in English', () => {
    const c = new TextCtx();
    const before = c.fillText;
    expect(installText(c, layerIn('en'))).toBe(false);
    expect(c.fillText).toBe(before);
    // Wrapping defines own properties on the target, so an own `fillText` would betray an
    // installation.
    expect(Object.prototype.hasOwnProperty.call(c, 'fillText')).toBe(false);
  });

  it('patches the shared prototypes once, so every context made afterwards is covered', () => {
    // Two sibling classes, so that each prototype gets its own wrappers and mark. If one extended
    // the other, it would inherit the mark and be skipped, and the count would be 1.
    class Screen extends TextCtx {}
    class Offscreen extends TextCtx {}
    const scope = { CanvasRenderingContext2D: Screen, OffscreenCanvasRenderingContext2D: Offscreen };
    const layer = layerIn('es');
    expect(installCanvasText(scope, layer)).toBe(2);
    const wrapped = Screen.prototype.fillText;
    expect(installCanvasText(scope, layer)).toBe(0);
    expect(Screen.prototype.fillText).toBe(wrapped);
    const off = new Offscreen();
    off.fillText('Shop', 0, 0);
    expect(off.drawn[0]).toMatchObject({ text: 'Tiendita', max: expect.closeTo(26) as unknown });
    // a context of a patched prototype is not wrapped a second time
    expect(installText(off, layer)).toBe(false);
  });

  it('tolerates a scope without 2D contexts', () => {
    expect(installCanvasText({}, layerIn('es'))).toBe(0);
  });
});

describe('on a real canvas', () => {
  function inkWidth(draw: (ctx: CanvasRenderingContext2D) => void): number {
    return inked(draw).ink;
  }

  function inked(draw: (ctx: CanvasRenderingContext2D) => void): { ink: number; advance: number } {
    const canvas = createCanvas(600, 60);
    const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
    ctx.font = '800 24px sans-serif';
    ctx.fillStyle = '#fff';
    // Measured before `draw` runs, since `draw` may install the layer and the width would then be
    // that of the translation.
    const advance = ctx.measureText('Shop').width;
    draw(ctx);
    const d = ctx.getImageData(0, 0, 600, 60).data;
    let lo = Infinity;
    let hi = -Infinity;
    // Pixels are four bytes with alpha last, so the scan starts at 3. Alpha of 40 or less is
    // ignored, which drops the faint edges of antialiasing.
    for (let i = 3; i < d.length; i += 4) {
      if (d[i] > 40) {
        // Byte index back to column: i = 2447 is pixel 611, which is column 11 of the second row.
        const x = ((i - 3) / 4) % 600;
        lo = Math.min(lo, x);
        hi = Math.max(hi, x);
      }
    }
    // Both end columns are inked, hence the + 1.
    return { ink: hi - lo + 1, advance };
  }

  it('keeps the drawn ink within 1.3 times the English width', () => {
    const { ink: english, advance } = inked((ctx) => ctx.fillText('Shop', 10, 40));
    const squeezed = inkWidth((ctx) => {
      installText(ctx, layerIn('es'));
      ctx.fillText('Shop', 10, 40);
    });
    // A fresh canvas without the layer, so the Spanish word is drawn at full width.
    const natural = inkWidth((ctx) => ctx.fillText('Tiendita', 10, 40));
    // A precondition: unless the plain translation is clearly wider than the limit, the checks
    // below would prove nothing.
    expect(natural).toBeGreaterThan(1.45 * english);
    // The limit derives from the advance width, not from the ink, so it is compared with
    // `advance`, with a pixel to spare for rounding.
    expect(squeezed).toBeLessThanOrEqual(Math.ceil(1.3 * advance) + 1);
    // The lower bound shows that the text is squeezed to the limit and not all the way down to the
    // English width.
    expect(squeezed).toBeGreaterThan(1.2 * english);
  });
});
