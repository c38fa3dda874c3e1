/**
 * The game's sound effects: one short synthesised tone per event, no sound files. The synthesizer is
 * created on the first tone only, so with sound off none ever exists, and a platform that holds it
 * suspended has it resumed by the next touch.
 */
import type { AudioFactory, Synth } from '../platform/audio';
import type { RandomSource } from '../platform/random';
import type { Sfx } from './hooks';

type Wave = 'sine' | 'triangle' | 'square' | 'sawtooth';

export interface Tone {
  from: number;
  /** frequency reached by an exponential glide over the length; 0 for none */
  to: number;
  len: number;
  wave: Wave;
  gain: number;
  /** a random amount up to this is added to the start frequency */
  jitter?: number;
}

const tone = (from: number, to: number, len: number, wave: Wave, gain: number, jitter = 0): Tone => ({
  from,
  to,
  len,
  wave,
  gain,
  jitter,
});

export type SoundEvent = Sfx | 'click' | 'buy';

export const SFX: Readonly<Record<SoundEvent, Tone>> = {
  click: tone(520, 0, 0.05, 'sine', 0.03),
  lane: tone(340, 0, 0.06, 'sine', 0.03),
  jump: tone(420, 700, 0.16, 'square', 0.04),
  slide: tone(260, 160, 0.14, 'square', 0.04),
  coin: tone(1180, 0, 0.07, 'triangle', 0.05, 120),
  pow: tone(660, 1320, 0.3, 'triangle', 0.09),
  pickup: tone(740, 1110, 0.16, 'triangle', 0.07),
  deliver: tone(660, 1760, 0.32, 'triangle', 0.09),
  miss: tone(300, 200, 0.22, 'sine', 0.05),
  shield: tone(300, 120, 0.25, 'square', 0.08),
  stumble: tone(240, 160, 0.2, 'sine', 0.06),
  crash: tone(160, 50, 0.45, 'sawtooth', 0.12),
  revive: tone(520, 1040, 0.3, 'triangle', 0.09),
  mission: tone(880, 1320, 0.25, 'triangle', 0.09),
  buy: tone(880, 1320, 0.25, 'triangle', 0.09),
};

export interface Sound {
  /** plays one tone; waveform defaults to sine, gain to 0.08, no glide */
  beep(freq: number, len: number, wave?: Wave, gain?: number, to?: number): void;
  play(ev: SoundEvent): void;
  /** resumes a suspended output (every pointer down) */
  wake(): void;
  /** the output, once a tone has created it */
  output(): Synth | null;
}

export function createSound(audio: AudioFactory, random: RandomSource, soundOn: () => boolean): Sound {
  let AC: Synth | null = null;
  let failed = false;
  const beep: Sound['beep'] = (freq, len, wave = 'sine', gain = 0.08, to = 0) => {
    if (!soundOn()) return;
    try {
      if (!AC && !failed) {
        AC = audio.create();
        // a platform without audio is asked once, not on every tone
        if (!AC) failed = true;
      }
      if (!AC) return;
      const n = AC.currentTime;
      const o = AC.createOscillator();
      const gn = AC.createGain();
      o.type = wave;
      o.frequency.setValueAtTime(freq, n);
      if (to > 0) o.frequency.exponentialRampToValueAtTime(to, n + len);
      gn.gain.setValueAtTime(gain, n);
      gn.gain.exponentialRampToValueAtTime(0.0001, n + len);
      o.connect(gn);
      gn.connect(AC.destination);
      o.start(n);
      o.stop(n + len);
    } catch {
      // a refused start leaves the game silent, never stopped
    }
  };
  return {
    beep,
    play(ev) {
      const s = SFX[ev];
      if (!s) return;
      const f = s.jitter ? s.from + random.next() * s.jitter : s.from;
      beep(f, s.len, s.wave, s.gain, s.to);
    },
    wake() {
      try {
        if (AC && AC.state === 'suspended') void AC.resume().catch(() => undefined);
      } catch {
        // nothing to wake
      }
    },
    output: () => AC,
  };
}
