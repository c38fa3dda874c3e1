/*
 * Checks the composer's arithmetic on plain numbers: step lengths, scale degrees and the notes one
 * step gives. No audio or clock is needed, because the start time and the random draws are passed
 * in, so an expected note can be worked out by hand from the pack's row. Calm's five-note scale
 * reaches the octave wrap early, while arcade brings the square melody.
 */
import { describe, expect, it } from 'vitest';
import { degreeHz, stepNotes, stepSeconds } from './compose';
import { MUSIC_PACKS, packOf } from './packs';

const calm = packOf('calm');
const arcade = packOf('arcade');

describe('the grid and the scale', () => {
  it.each([
    [72, 0.4167],
    [96, 0.3125],
    [64, 0.4688],
    [124, 0.2419],
  ])('a step at %i beats per minute lasts %f s', (tempo, s) => {
    expect(stepSeconds(tempo)).toBeCloseTo(s, 4);
  });

  it.each([
    [calm, 0, 196],
    [calm, 4, 196 * 2 ** (9 / 12)],
    // past the scale's end: the third note an octave up
    [calm, 7, 196 * 2 ** (16 / 12)],
    [calm, 10, 196 * 4],
    [arcade, 5, 261.6 * 2 ** (14 / 12)],
    [arcade, 6, 261.6 * 2],
  ])('degree %#', (pack, d, hz) => {
    expect(degreeHz(pack, d)).toBeCloseTo(hz, 6);
  });

  it('unknown ids play the first pack, "calm"', () => {
    expect(packOf('disco')).toBe(MUSIC_PACKS[0]);
    expect(packOf(undefined).id).toBe('calm');
    expect(MUSIC_PACKS.map((p) => p.id)).toEqual(['calm', 'market', 'lantern', 'arcade']);
  });
});

describe('one step', () => {
  /** a generator that replays fixed draws and counts them */
  const draws = (...r: number[]) => {
    // Once the list runs out every draw is 0.99, above the density of each pack, so no unplanned
    // melody note appears. The count stops at the list's length.
    const d = Object.assign(() => (d.n < r.length ? r[d.n++] : 0.99), { n: 0 });
    return d;
  };

  it('a bar opens with a triad an octave down, lasting 15 steps; the cycle is 0, 3, 1, 4', () => {
    const len = stepSeconds(72);
    const triads = [0, 1, 2, 3, 4].map((bar) =>
      stepNotes(calm, bar * 16, 10, draws(0.99)).map((n) => Math.round(n.freq * 100) / 100),
    );
    // 98 Hz is calm's root of 196 an octave down. Bar 1 has base degree 3, so its triad is degrees
    // 3, 5 and 7, at 7, 12 and 16 semitones.
    const hz = (semis: number) => Math.round(98 * 2 ** (semis / 12) * 100) / 100;
    expect(triads).toEqual([
      [hz(0), hz(4), hz(9)],
      [hz(7), hz(12), hz(16)],
      [hz(2), hz(7), hz(12)],
      [hz(9), hz(14), hz(19)],
      [hz(0), hz(4), hz(9)],
    ]);
    const pad = stepNotes(calm, 0, 10, draws(0.99));
    for (const n of pad) expect(n).toMatchObject({ at: 10, wave: 'sine', peak: 0.018 });
    expect(pad[0].dur).toBeCloseTo(15 * len, 9);
    expect(stepNotes(arcade, 0, 0, draws(0.99))[0].wave).toBe('triangle');
  });

  // In the first row 0.9 × 8 floors to degree 7, which is 4 + 12 = 16 semitones, and 0.2 is under
  // 0.3, so the note lasts 3 steps. A draw equal to its limit misses: 0.45 gives no note and 0.3
  // gives a short one.
  it.each([
    // r1 under the density on an even step: a note; r2 picks the degree, r3 the length
    ['even step, long note', 2, [0.1, 0.9, 0.2], { freq: 196 * 2 ** (16 / 12), steps: 3 }, 3],
    ['even step, short note', 4, [0.44, 0.0, 0.3], { freq: 196, steps: 1.6 }, 3],
    ['r1 at the density', 2, [0.45, 0.5, 0.2], null, 1],
    ['odd step still draws once', 3, [0.1, 0.5, 0.2], null, 1],
  ])('%s', (_name, step, r, note, used) => {
    const d = draws(...r);
    const notes = stepNotes(calm, step, 5, d);
    expect(d.n).toBe(used);
    if (!note) return expect(notes).toEqual([]);
    expect(notes).toHaveLength(1);
    expect(notes[0].freq).toBeCloseTo(note.freq, 6);
    expect(notes[0].dur).toBeCloseTo(note.steps * stepSeconds(72), 9);
    expect(notes[0]).toMatchObject({ at: 5, wave: 'sine', peak: 0.03 });
  });

  it('a square melody peaks lower than the others', () => {
    expect(stepNotes(arcade, 2, 0, draws(0, 0.99, 0.99))[0]).toMatchObject({ wave: 'square', peak: 0.012 });
    expect(stepNotes(packOf('market'), 2, 0, draws(0, 0.99, 0.99))[0]).toMatchObject({
      wave: 'triangle',
      peak: 0.03,
    });
  });
});
