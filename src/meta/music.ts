/** The music packs the hub offers; "calm" is every player's from the start. */
export interface MusicPack {
  id: string;
  name: string;
  desc: string;
  /** price in coins before the coin scale */
  price: number;
}

export const MUSIC_PACKS: readonly MusicPack[] = [
  { id: 'calm', name: 'Evening Calm', desc: 'Soft pentatonic pads.', price: 0 },
  { id: 'market', name: 'Market Morning', desc: 'Bright plucks in a desert mode.', price: 400 },
  { id: 'lantern', name: 'Lantern Lo-fi', desc: 'Slow, warm and sleepy.', price: 600 },
  { id: 'arcade', name: 'Arcade Glow', desc: 'Upbeat chiptune arpeggios.', price: 900 },
];
