/**
 * The music packs: what the shop sells and what the composer plays. Every pack is one set of
 * parameters; the tunes themselves are drawn while they play, so adding a pack is adding a row.
 */
export type Wave = 'sine' | 'triangle' | 'square' | 'sawtooth';

export interface MusicPack {
  id: string;
  name: string;
  desc: string;
  /** price in coins before the coin scale */
  price: number;
  /** beats per minute; a step of the grid is half a beat */
  tempo: number;
  /** frequency of scale degree 0, in Hz */
  root: number;
  /** semitones above the root, ascending within one octave */
  scale: readonly number[];
  melody: Wave;
  pad: Wave;
  /** chance that an even step carries a melody note */
  density: number;
}

export const MUSIC_PACKS: readonly MusicPack[] = [
  {
    id: 'calm',
    name: 'Evening Calm',
    desc: 'Soft pentatonic pads.',
    price: 0,
    tempo: 72,
    root: 196,
    scale: [0, 2, 4, 7, 9],
    melody: 'sine',
    pad: 'sine',
    density: 0.45,
  },
  {
    id: 'market',
    name: 'Market Morning',
    desc: 'Bright plucks in a desert mode.',
    price: 400,
    tempo: 96,
    root: 220,
    scale: [0, 1, 4, 5, 7, 8, 10],
    melody: 'triangle',
    pad: 'sine',
    density: 0.6,
  },
  {
    id: 'lantern',
    name: 'Lantern Lo-fi',
    desc: 'Slow, warm and sleepy.',
    price: 600,
    tempo: 64,
    root: 174.6,
    scale: [0, 3, 5, 7, 10],
    melody: 'sine',
    pad: 'triangle',
    density: 0.35,
  },
  {
    id: 'arcade',
    name: 'Arcade Glow',
    desc: 'Upbeat chiptune arpeggios.',
    price: 900,
    tempo: 124,
    root: 261.6,
    scale: [0, 4, 7, 11, 12, 14],
    melody: 'square',
    pad: 'triangle',
    density: 0.75,
  },
];

/** The pack with this id; anything else (an unknown id, no record yet) plays the first pack. */
export function packOf(id: unknown): MusicPack {
  return MUSIC_PACKS.find((p) => p.id === id) ?? MUSIC_PACKS[0];
}
