/**
 * The composer: what one step of the grid plays. Pure, so the music of a pack is the same tune for
 * the same draws whatever the audio output does with it.
 *
 * The grid is half-beat steps; 16 steps make a bar. Every bar a three-note pad (a triad stacked on
 * scale degrees) starts an octave down and lasts 15 steps, so each chord breathes for one step
 * before the next; the chords cycle through four bars. Over it a sparse melody falls on even steps.
 */
import type { MusicPack, Wave } from './packs';

export const BAR_STEPS = 16;
/** the chord's base degree in each bar of the four-bar cycle */
export const CHORD_BASES: readonly number[] = [0, 3, 1, 4];
/** a triad: the base degree and the degrees two and four above it */
export const TRIAD: readonly number[] = [0, 2, 4];
export const PAD_STEPS = 15;
export const PAD_PEAK = 0.018;
/** melody notes are picked among the first eight degrees */
export const MELODY_DEGREES = 8;
export const LONG_CHANCE = 0.3;
export const LONG_STEPS = 3;
export const SHORT_STEPS = 1.6;
export const MELODY_PEAK = 0.03;
/** a square wave sounds far louder than a sine at the same level */
export const SQUARE_PEAK = 0.012;

export interface Note {
  freq: number;
  /** start, on the audio output's clock (s) */
  at: number;
  /** length (s) */
  dur: number;
  wave: Wave;
  peak: number;
}

/** Seconds per step: half a beat. */
export const stepSeconds = (tempo: number): number => 60 / tempo / 2;

/** The frequency of scale degree `d`: degrees past the scale's end go on in the next octave. */
export function degreeHz(pack: MusicPack, d: number): number {
  const n = pack.scale.length;
  const octave = Math.floor(d / n);
  const semis = pack.scale[d % n] + 12 * octave;
  return pack.root * 2 ** (semis / 12);
}

/**
 * The notes of step `step` (the ever-growing counter) starting at `at`. `draw` is the melody's
 * generator; it is drawn once on every step, and twice more for a melody note, so the tune depends
 * only on how many steps have been played.
 */
export function stepNotes(pack: MusicPack, step: number, at: number, draw: () => number): Note[] {
  const len = stepSeconds(pack.tempo);
  const s = step % BAR_STEPS;
  const notes: Note[] = [];
  if (s === 0) {
    const base = CHORD_BASES[Math.floor(step / BAR_STEPS) % CHORD_BASES.length];
    for (const k of TRIAD) {
      notes.push({
        freq: degreeHz(pack, base + k) / 2,
        at,
        dur: PAD_STEPS * len,
        wave: pack.pad,
        peak: PAD_PEAK,
      });
    }
  }
  const r1 = draw();
  if (r1 < pack.density && s % 2 === 0) {
    const degree = Math.floor(draw() * MELODY_DEGREES);
    const steps = draw() < LONG_CHANCE ? LONG_STEPS : SHORT_STEPS;
    notes.push({
      freq: degreeHz(pack, degree),
      at,
      dur: steps * len,
      wave: pack.melody,
      peak: pack.melody === 'square' ? SQUARE_PEAK : MELODY_PEAK,
    });
  }
  return notes;
}
