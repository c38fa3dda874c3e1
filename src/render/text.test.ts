/*
 * Checks label layout against a fake 2D context that computes widths from a small table and logs
 * what is filled, so expected positions can be worked out by hand. `beforeEach` installs a new
 * fake, removes the translation and empties `CWS`, because the text module keeps that state
 * between calls. The tests then read the log for positions, alignment, scale and font, and the
 * fake's measurement counter to prove that cached widths are reused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Ctx } from '../platform/images';
import { setCtx } from './ctx';
import { CWS, font, FONT, setTranslate, spaced, spacedWidth, textWidth, txt, warmSpaced } from './text';

/** Glyph widths in em that differ per character, so tabular digits are a real test. */
const EM: Record<string, number> = { '1': 0.3, '8': 0.6, '0': 0.55, ',': 0.25, ' ': 0.28, m: 0.85 };

interface Drawn {
  ch: string;
  /** screen x of the glyph's anchor, after translate and scale */
  x: number;
  /**
   * The context's `textAlign` when the glyph was filled; it tells whether `x` is the glyph's left
   * edge or its centre.
   */
  align: string;
  k: number;
  font: string;
}

/** Just enough of a 2D context for text: widths by table, a translate-and-scale transform. */
function textCtx() {
  // Both `drawn` and the counter run on for the whole test, so tests empty the list or compare
  // counts before and after.
  const drawn: Drawn[] = [];
  let m = { tx: 0, k: 1 };
  const stack: (typeof m)[] = [];
  const c = {
    font: '',
    fillStyle: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    measured: 0,
    // Counts each call, then sums em widths times the pixel size read from the current font
    // string. Characters missing from the table count as 0.5 em, and a font without a px size as
    // 10 px.
    measureText(s: string) {
      c.measured++;
      const px = parseFloat(/(\d+(\.\d+)?)px/.exec(c.font)?.[1] ?? '10');
      let w = 0;
      for (const ch of s) w += (EM[ch] ?? 0.5) * px;
      return { width: w };
    },
    // Pushes a copy, since `translate` and `scale` change `m` in place. Only the transform is
    // saved: font, fill and alignment stay as last set after `restore`.
    save: () => stack.push({ ...m }),
    restore: () => {
      m = stack.pop() ?? m;
    },
    // The offset is multiplied by the scale already in force, as on a real canvas; y is ignored
    // because the tests look only at horizontal layout.
    translate: (x: number) => {
      m.tx += x * m.k;
    },
    scale: (k: number) => {
      m.k *= k;
    },
    fillText(s: string, x: number) {
      drawn.push({ ch: s, x: m.tx + x * m.k, align: c.textAlign, k: m.k, font: c.font });
    },
  };
  return { c, drawn };
}

let tc: ReturnType<typeof textCtx>;
// The store behind `textWidth` is not exported and lasts from test to test, so a test that counts
// its measurements needs a text and font no earlier test has used.
beforeEach(() => {
  tc = textCtx();
  setCtx(tc.c as unknown as Ctx);
  setTranslate(null);
  CWS.clear();
});

describe('spaced', () => {
  it('gives every digit the widest digit advance, so 111 and 888 are as wide', () => {
    // At 20 px a "1" is 6 px wide and an "8" 12 px, so without shared slots these two widths would
    // differ.
    const w1 = spaced('111', 0, 0, 20, '#fff', 'left', 800, 2);
    const w8 = spaced('888', 0, 0, 20, '#fff', 'left', 800, 2);
    expect(w1).toBeCloseTo(w8, 9);
    // three slots of the widest digit (0.6 em) plus two trackings
    expect(w8).toBeCloseTo(3 * 12 + 2 * 2, 9);
  });

  it('centres digits in their slots and sets other characters from the pen', () => {
    tc.drawn.length = 0;
    const w = spaced('1,0 m', 100, 0, 10, '#fff', 'left', 800, 1);
    // At 10 px the digits take 6 each, the comma 2.5, the space 2.8 and the m 8.5, with tracking
    // of 1 between characters but not after the last.
    expect(w).toBeCloseTo(6 + 1 + 2.5 + 1 + 6 + 1 + 2.8 + 1 + 8.5, 9);
    // The pen starts at 100 and the "1" is centred at 103; after 6 + 1 the comma sits at 107, and
    // after 2.5 + 1 the "0" is centred at 110.5 + 3. Rounding removes floating-point noise.
    expect(tc.drawn.map((d) => [d.ch, d.align, +d.x.toFixed(6)])).toEqual([
      ['1', 'center', 103],
      [',', 'left', 107],
      ['0', 'center', 113.5],
      [' ', 'left', 117.5],
      ['m', 'left', 121.3],
    ]);
  });

  // "88" at 20 px with tracking 4 is 12 + 4 + 12 = 28 wide; the first digit is centred in its slot
  it.each([
    ['left', 50],
    ['center', 36],
    ['right', 22],
    ['middle', 36],
  ])('starts the pen for %s alignment (anything unknown counts as centre)', (al, start) => {
    spaced('88', 50, 0, 20, '#fff', al, 800, 4);
    expect(tc.drawn[0].x).toBeCloseTo(start + 6, 9);
    expect(tc.drawn[1].x).toBeCloseTo(start + 6 + 16, 9);
  });

  it('scales a label wider than its maximum and returns the reduced width', () => {
    const free = spaced('888888', 0, 0, 20, '#fff', 'left', 800, 0);
    tc.drawn.length = 0;
    // The free width is 6 × 12 = 72, so a maximum of 36 gives scale 0.5 and brings the last
    // digit's centre from 66 to 33.
    const squeezed = spaced('888888', 0, 0, 20, '#fff', 'left', 800, 0, free / 2);
    expect(squeezed).toBeCloseTo(free / 2, 9);
    expect(tc.drawn[0].k).toBeCloseTo(0.5, 9);
    expect(tc.drawn[5].x).toBeCloseTo((5 * 12 + 6) / 2, 9);
  });

  it('draws a Devanagari translation whole, without tracking or digit slots', () => {
    // The translation contains digits on purpose: they must stay in the single run instead of
    // getting slots, and the tracking of 5 must not count in the width.
    setTranslate((s) => (s === 'Best' ? 'सर्वश्रेष्ठ 12' : s));
    const w = spaced('Best', 10, 0, 20, '#fff', 'center', 800, 5);
    expect(tc.drawn).toHaveLength(1);
    expect(tc.drawn[0]).toMatchObject({ ch: 'सर्वश्रेष्ठ 12', align: 'center', x: 10 });
    expect(w).toBeCloseTo(tc.c.measureText('सर्वश्रेष्ठ 12').width, 9);
  });

  it('uses the translated text when the translation layer has one', () => {
    setTranslate((s) => (s === 'Best' ? 'Mejor' : s));
    spaced('Best', 0, 0, 20, '#fff', 'left');
    expect(tc.drawn.map((d) => d.ch).join('')).toBe('Mejor');
  });

  it('empties the advance cache when a new font comes after 161 fonts', () => {
    // The size is checked before a table is added, so the 161st font still fits; the next new one
    // clears the map and is left alone in it.
    for (let s = 1; s <= 161; s++) spaced('8', 0, 0, s, '#fff');
    expect(CWS.size).toBe(161);
    spaced('8', 0, 0, 200, '#fff');
    expect(CWS.size).toBe(1);
    spaced('8', 0, 0, 200, '#fff');
    expect(CWS.size).toBe(1);
  });
});

describe('widths measured ahead of drawing', () => {
  it('gives a tracked label the width spaced draws it at, without measuring it again', () => {
    const w = spacedWidth('1,888', 20, 800, 0.5);
    const n = tc.c.measured;
    // Both texts have digits and a comma in the same places, so the same numbers are added in the
    // same order and exact equality holds.
    expect(spacedWidth('8,111', 20, 800, 0.5)).toBe(w);
    expect(tc.c.measured).toBe(n);
    expect(spaced('1,888', 0, 0, 20, '#fff', 'left', 800, 0.5)).toBe(w);
  });

  it('a label warmed ahead is drawn, translated, without measuring', () => {
    setTranslate((s) => (s === 'MAGNET' ? 'IMÁN' : s));
    // Warming takes no tracking, as tracking is added to the advances and never measured. It must
    // use the size and weight drawn later, since the table is kept per font.
    warmSpaced('MAGNET', 10.5, 900);
    const n = tc.c.measured;
    spaced('MAGNET', 0, 0, 10.5, '#fff', 'left', 900, 0.6);
    expect(tc.c.measured).toBe(n);
    expect(tc.drawn.map((d) => d.ch).join('')).toBe('IMÁN');
  });

  it("keeps a text's width per font and measures afresh in another language", () => {
    tc.c.font = font(13, 900);
    const w = textWidth('ZEN');
    expect(w).toBeCloseTo(3 * 0.5 * 13);
    const n = tc.c.measured;
    expect(textWidth('ZEN')).toBe(w);
    expect(tc.c.measured).toBe(n);
    // The translation is part of the key, so the same text misses the store and is measured once
    // more.
    setTranslate((s) => (s === 'ZEN' ? 'ZEN!' : s));
    textWidth('ZEN');
    expect(tc.c.measured).toBe(n + 1);
    tc.c.font = font(26, 900);
    expect(textWidth('ZEN')).toBeCloseTo(2 * w);
  });
});

describe('txt', () => {
  it('describes each size and weight apart, the kept text the same as a fresh one', () => {
    // 12.5 at 800 and 13.2 at 100 would share a naive size × 1000 + weight key
    for (const [size, weight] of [
      [12.5, 800],
      [13.2, 100],
      [15, 800],
      [15, 900],
    ]) {
      expect(font(size, weight)).toBe(`${weight} ${size}px ${FONT}`);
      expect(font(size, weight)).toBe(font(size, weight));
    }
  });

  it('shrinks the font to fit its maximum, never below 6', () => {
    // "8888" is 48 px wide at 20 px, so a maximum of 24 halves the size to 10.
    txt('8888', 0, 0, 20, '#fff', 'center', 800, 24);
    expect(tc.drawn[0].font).toMatch(/^800 10px /);
    // Ten digits are 120 px wide, and fitting 5 px would need a size of about 0.83, so the floor
    // of 6 applies and the text overruns its maximum.
    txt('8888888888', 0, 0, 20, '#fff', 'center', 800, 5);
    expect(tc.drawn[1].font).toMatch(/^800 6px /);
    txt('8', 0, 0, 20, '#fff', 'left', 600, 100);
    expect(tc.drawn[2]).toMatchObject({ align: 'left' });
    expect(tc.drawn[2].font).toMatch(/^600 20px /);
  });
});
