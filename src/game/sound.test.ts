/*
 * Drives the sound module against a fake audio platform that records each output created and the
 * tones played on it, so pitch, shape and timing can be checked without hearing anything. The last
 * argument of `createSound` is a function that tells whether sound is on.
 */
import { describe, expect, it } from 'vitest';
import { fakeAudio } from '../platform/audio';
import { seededRandom } from '../platform/random';
import { createSound } from './sound';

describe('sound effects', () => {
  it('with sound off no synthesizer is ever created', () => {
    const audio = fakeAudio();
    const s = createSound(audio, seededRandom(1), () => false);
    s.play('crash');
    s.beep(440, 0.1);
    s.wake();
    expect(audio.created).toHaveLength(0);
  });

  it('the first tone creates the output once; a glide ramps to its end at the tone length', () => {
    const audio = fakeAudio();
    const s = createSound(audio, seededRandom(1), () => true);
    s.play('jump');
    s.play('lane');
    expect(audio.created).toHaveLength(1);
    // Tones are recorded in the order played, so the first is the jump and the second the lane
    // change.
    const [jump, lane] = audio.created[0].tones;
    expect(jump.type).toBe('square');
    expect(jump.freq).toEqual([
      { v: 420, t: 0, ramp: 'set' },
      { v: 700, t: 0.16, ramp: 'exp' },
    ]);
    expect([jump.start, jump.stop]).toEqual([0, 0.16]);
    expect(lane.freq).toHaveLength(1); // no glide
  });

  it('a coin is 1180 Hz plus up to 120', () => {
    const audio = fakeAudio();
    const s = createSound(audio, seededRandom(3), () => true);
    for (let i = 0; i < 50; i++) s.play('coin');
    const fs = audio.created[0].tones.map((t) => t.freq[0].v);
    expect(Math.min(...fs)).toBeGreaterThanOrEqual(1180);
    expect(Math.max(...fs)).toBeLessThan(1300);
    // Without this, a constant 1180 Hz would pass the two range checks above.
    expect(new Set(fs).size).toBeGreaterThan(1);
  });

  it('a suspended output is resumed by a touch; no audio at all stays silent', async () => {
    const audio = fakeAudio();
    const s = createSound(audio, seededRandom(1), () => true);
    s.play('click');
    // Awaited so that the output is already suspended when `wake` is called; otherwise the running
    // state below would prove nothing.
    await audio.created[0].suspend();
    s.wake();
    expect(audio.created[0].state).toBe('running');
    const none = createSound(fakeAudio(false), seededRandom(1), () => true);
    expect(() => none.play('crash')).not.toThrow();
    expect(none.output()).toBeNull();
  });
});
