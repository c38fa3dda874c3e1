/*
 * Runs the music through a whole hub and compares what lands on a recording synthesizer with a
 * tune worked out separately. Two hand-driven clocks matter: the app's, which fires the
 * scheduler's passes, and the output's, on which notes are booked; the helper moves them together
 * so that booking times can be predicted to the slice. The tests then cover the schedule itself,
 * the music setting, what starts and stops playback, and an audio platform that refuses. Voices
 * stay in the recorder's list after they end, so an unchanged count means nothing new was booked.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../platform/clock';
import { fakeInput } from '../../platform/input';
import { fakeLifecycle } from '../../platform/lifecycle';
import { mulberry32 } from '../../platform/random';
import { memoryStore } from '../../platform/store';
import { fakeVibration } from '../../platform/vibration';
import { createMetaCore } from '../module';
import { createMusic } from './player';
import { recAudio, type Fault, type Voice } from './synth.test-util';

/**
 * Leaving out sel writes no music entry in the record, which is the path to the default pack. With
 * init false the hub is built but never initialised, and settings passes bridged settings on to
 * init.
 */
interface Opts {
  music?: boolean;
  sel?: string;
  audio?: ReturnType<typeof recAudio>;
  init?: boolean;
  settings?: Record<string, unknown>;
}

/** A started hub whose music plays into a recording synthesizer. */
function musicHub(o: Opts = {}) {
  const rec: Record<string, unknown> = { set: { music: o.music ?? true } };
  if (o.sel) rec.music = { own: ['calm', o.sel], sel: o.sel };
  // The record is stored under the same id that init receives below, so the hub comes up with this
  // setting and pack already in place.
  const store = memoryStore({ initial: { 'game-x.meta': JSON.stringify(rec) } });
  const clock = manualClock(Date.UTC(2026, 0, 5, 12));
  const life = fakeLifecycle();
  const input = fakeInput();
  const audio = o.audio ?? recAudio();
  const core = createMetaCore({ store, clock, life, input, audio, vibe: fakeVibration() });
  const wallet = { get: () => 0, add: () => undefined, spend: () => false };
  if (o.init !== false) {
    expect(core.api.init({ id: 'game-x', coins: wallet, settings: o.settings })).toBe(true);
    // the start-up's save and the account mirror after it are written before the music is asked for,
    // so the only timer left to count is the music's own
    clock.advance(3000);
  }
  // Undefined until the music is first wanted, since the player makes its output lazily; run and
  // voices allow for that.
  const synth = () => audio.made[0];
  /** both clocks forward in 10 ms slices; the output's clock moves only while it runs */
  const run = (ms: number) => {
    // The output moves before the app's clock in each slice, so a pass that fires at 120 ms
    // already reads 0.12 s as the current time. The other order would leave each horizon 10 ms
    // short of the figures used below.
    for (let t = 0; t < ms; t += 10) {
      synth()?.advance(0.01);
      clock.advance(10);
    }
  };
  const voices = (): Voice[] => synth()?.voices ?? [];
  return { core, hub: core.api, clock, life, input, audio, synth, run, voices };
}

/**
 * Written out instead of imported, so a changed number in the pack table fails the schedule tests
 * rather than shifting both sides of the comparison.
 */
const PACKS = {
  calm: { tempo: 72, root: 196, scale: [0, 2, 4, 7, 9], melody: 'sine', pad: 'sine', density: 0.45 },
  market: {
    tempo: 96,
    root: 220,
    scale: [0, 1, 4, 5, 7, 8, 10],
    melody: 'triangle',
    pad: 'sine',
    density: 0.6,
  },
  lantern: {
    tempo: 64,
    root: 174.6,
    scale: [0, 3, 5, 7, 10],
    melody: 'sine',
    pad: 'triangle',
    density: 0.35,
  },
  arcade: {
    tempo: 124,
    root: 261.6,
    scale: [0, 4, 7, 11, 12, 14],
    melody: 'square',
    pad: 'triangle',
    density: 0.75,
  },
} as const;

interface Want {
  at: number;
  dur: number;
  freq: number;
  wave: string;
  peak: number;
}

/** The tune as the rules describe it, step by step from the seed-7 generator, from `first` on. */
function tune(p: (typeof PACKS)[keyof typeof PACKS], t0: number, until: number, first = 0): Want[] {
  const g = mulberry32(7);
  const len = 60 / p.tempo / 2;
  const hz = (d: number) =>
    p.root * 2 ** ((p.scale[d % p.scale.length] + 12 * Math.floor(d / p.scale.length)) / 12);
  const out: Want[] = [];
  for (let k = 0, step = first; t0 + k * len < until; k++, step++) {
    const at = t0 + k * len;
    if (step % 16 === 0) {
      const base = [0, 3, 1, 4][Math.floor(step / 16) % 4];
      for (const up of [0, 2, 4])
        out.push({ at, dur: 15 * len, freq: hz(base + up) / 2, wave: p.pad, peak: 0.018 });
    }
    // The draw stands left of the even-step check so that odd steps use one up too. Swapping the
    // two would put the generator out of step with the player's after the first odd step.
    if (g() < p.density && step % 2 === 0) {
      const freq = hz(Math.floor(g() * 8));
      const dur = (g() < 0.3 ? 3 : 1.6) * len;
      out.push({ at, dur, freq, wave: p.melody, peak: p.melody === 'square' ? 0.012 : 0.03 });
    }
  }
  return out;
}

/**
 * Checks the whole envelope of one voice. A calm pad at 0.1 s lasts 15 × 0.4167 = 6.25 s: it peaks
 * at 0.16 s, because 0.06 is less than a quarter of its length, is back at the floor at 6.35 s,
 * and its oscillator stops at 6.40 s.
 */
function expectVoice(v: Voice, w: Want): void {
  expect(v.wave).toBe(w.wave);
  expect(v.freq).toHaveLength(1);
  expect(v.freq[0].ramp).toBe('set');
  expect(v.freq[0].v).toBeCloseTo(w.freq, 6);
  expect(v.freq[0].t).toBeCloseTo(w.at, 9);
  const up = w.at + Math.min(0.06, w.dur / 4);
  expect(v.gain.map((g) => [g.ramp, g.v])).toEqual([
    ['set', 0.0001],
    ['exp', w.peak],
    ['exp', 0.0001],
  ]);
  expect(v.gain[0].t).toBeCloseTo(w.at, 9);
  expect(v.gain[1].t).toBeCloseTo(up, 9);
  expect(v.gain[2].t).toBeCloseTo(w.at + w.dur, 9);
  expect(v.start).toBeCloseTo(w.at, 9);
  expect(v.stop).toBeCloseTo(w.at + w.dur + 0.05, 9);
  expect(v.toMaster).toBe(true);
}

describe('the schedule', () => {
  it.each(Object.keys(PACKS) as (keyof typeof PACKS)[])(
    '"%s" over 20 s follows the rules note for note',
    (id) => {
      const h = musicHub({ sel: id === 'calm' ? undefined : id });
      h.hub.music.start();
      expect(h.hub.music.playing()).toBe(true);
      expect(h.synth().masterGain()).toBe(0.9);
      expect(h.synth().masterToOut()).toBe(true);
      h.run(20_000);
      // the last pass ran at 19.92 s and booked every step due before 19.92 + 0.3
      const want = tune(PACKS[id], 0.1, 19.92 + 0.3);
      expect(h.voices()).toHaveLength(want.length);
      // Comparing by index also fixes the booking order: steps in sequence, and within a step the
      // three pad notes before the melody note.
      want.forEach((w, i) => expectVoice(h.voices()[i], w));
      // a pass books nothing further ahead than the look-ahead
      expect(Math.max(...h.voices().map((v) => v.start))).toBeLessThan(20 + 0.3);
    },
  );

  it('a pass every 120 ms books the steps due within 300 ms, and only those', () => {
    const h = musicHub({ sel: 'arcade' });
    h.hub.music.start();
    const len = 60 / 124 / 2;
    // Counts distinct start times, rounded to the microsecond, so the three notes of a chord count
    // as one step.
    const booked = () => new Set(h.voices().map((v) => Math.round(v.start * 1e6))).size;
    // the first step lies at 0.1 s; at start only it is within 0.3 s
    expect(booked()).toBeLessThanOrEqual(1);
    for (let pass = 1; pass <= 40; pass++) {
      h.run(120);
      const now = pass * 0.12;
      for (const v of h.voices()) expect(v.start).toBeLessThan(now + 0.3 + 1e-9);
      // every step before the horizon carries its draw: the chord of each bar start is there
      const bars = Math.floor((now + 0.3 - 0.1) / (16 * len) - 1e-9) + 1;
      // Arcade's melody is square, so triangle voices are its pads alone. A bar lasts 3.871 s:
      // after pass 1 the formula gives one bar and 3 voices, and from pass 31, at 3.72 s, the
      // horizon takes in the second bar and the count is 6.
      expect(h.voices().filter((v) => v.wave === 'triangle')).toHaveLength(bars * 3);
    }
  });

  it('finished notes let go of their nodes', () => {
    const h = musicHub();
    h.hub.music.start();
    h.run(10_000);
    const t = h.synth().currentTime;
    const ended = h.voices().filter((v) => v.stop <= t);
    expect(ended.length).toBeGreaterThan(5);
    expect(ended.every((v) => v.released)).toBe(true);
    // Notes still sounding or yet to start must keep their nodes. The 0.02 s margin leaves out
    // voices that stop right at the current time.
    expect(
      h
        .voices()
        .filter((v) => v.stop > t + 0.02)
        .some((v) => v.released),
    ).toBe(false);
  });

  it('an unknown selected pack plays "calm"', () => {
    const h = musicHub({ sel: 'disco' });
    h.hub.music.start();
    h.run(3000);
    const want = tune(PACKS.calm, 0.1, 2.88 + 0.3);
    expect(h.voices()).toHaveLength(want.length);
    want.forEach((w, i) => expectVoice(h.voices()[i], w));
  });
});

describe('the "music" setting', () => {
  it('off: no start, press, key or return to the foreground makes an audio output', () => {
    const h = musicHub({ music: false });
    h.hub.music.start();
    h.input.pointer('down', 10, 10);
    h.input.key('ArrowLeft');
    h.life.hide();
    h.life.show();
    h.run(1000);
    expect(h.audio.calls).toBe(0);
    expect(h.hub.music.playing()).toBe(false);
    // switching it on starts the music at once; off stops it and silences the output
    h.hub.set('music', true);
    expect(h.audio.calls).toBe(1);
    expect(h.hub.music.playing()).toBe(true);
    h.run(1000);
    const n = h.voices().length;
    expect(n).toBeGreaterThan(0);
    h.hub.set('music', false);
    expect(h.hub.music.playing()).toBe(false);
    expect(h.synth().state).toBe('suspended');
    h.run(3000);
    // The waiting pass was cancelled, so three more seconds book nothing.
    expect(h.voices()).toHaveLength(n);
    h.input.pointer('down', 10, 10);
    expect(h.hub.music.playing()).toBe(false);
  });

  // Pins the order inside the hub: a listener that asks whether music is playing must already get
  // the new answer.
  it('the listeners of "setting" hear of the change after the music followed it', () => {
    const h = musicHub({ music: false });
    const seen: boolean[] = [];
    h.hub.on('setting', () => seen.push(h.hub.music.playing()));
    h.hub.set('music', true);
    h.hub.set('music', false);
    expect(seen).toEqual([true, false]);
  });

  // The hub gets no call when the game flips its own variable, so only the check at the head of
  // each pass can notice it.
  it('a bridged setting the game turns off behind the hub stops the music at the next pass', () => {
    let on = true;
    const h = musicHub({ settings: { music: { get: () => on, set: (v: boolean) => (on = v) } } });
    h.hub.music.start();
    h.run(500);
    on = false;
    // The last pass ran at 480 ms, so these 120 ms take in the one due at 600 ms.
    h.run(120);
    expect(h.hub.music.playing()).toBe(false);
    const n = h.voices().length;
    h.run(2000);
    expect(h.voices()).toHaveLength(n);
  });

  it('before init nothing plays, whatever is pressed', () => {
    const h = musicHub({ init: false });
    h.input.pointer('down', 1, 1);
    h.hub.music.start();
    expect(h.audio.calls).toBe(0);
    expect(h.hub.music.playing()).toBe(false);
  });
});

describe('starting and stopping', () => {
  it.each([
    ['a pointer press', (h: ReturnType<typeof musicHub>) => h.input.pointer('down', 50, 50)],
    ['a key press', (h: ReturnType<typeof musicHub>) => void h.input.key(' ')],
  ])('%s starts the music when its setting is on; init alone does not', (_n, press) => {
    const h = musicHub();
    expect(h.hub.music.playing()).toBe(false);
    expect(h.audio.calls).toBe(0);
    // Moves and releases are not presses; only the down phase may start the music.
    h.input.pointer('move', 50, 60);
    h.input.pointer('up', 50, 60);
    expect(h.hub.music.playing()).toBe(false);
    press(h);
    expect(h.hub.music.playing()).toBe(true);
    h.run(1000);
    // a second press while playing only wakes the output: one scheduler, one chord per bar
    void h.synth().suspend();
    press(h);
    expect(h.synth().state).toBe('running');
    h.run(7000);
    // Calm uses sine for pad and melody alike, so pads are told apart by their peak of 0.018. Bars
    // start at 0.1 s and 6.77 s, which makes 6 pad voices in 8 s; a second scheduler would book
    // more and leave two timers pending.
    expect(h.voices().filter((v) => v.gain[1]?.v === 0.018)).toHaveLength(6);
    expect(h.clock.pending()).toBe(1);
  });

  it("presses inside the open hub are the sheet's own", () => {
    const clock = manualClock();
    const life = fakeLifecycle();
    const input = fakeInput();
    const audio = recAudio();
    let open = true;
    // Built without the hub so that the test can open and close the sheet by flipping a variable.
    const m = createMusic({
      clock,
      life,
      input,
      audio,
      enabled: () => true,
      selected: () => 'calm',
      hubOpen: () => open,
    });
    input.pointer('down', 1, 1);
    input.key('Enter');
    expect(m.playing()).toBe(false);
    open = false;
    input.key('Enter');
    expect(m.playing()).toBe(true);
  });

  it('the background stops it, the foreground starts it again, and the chord cycle carries on', () => {
    const h = musicHub();
    h.hub.music.start();
    // bars 0 and 1 are booked by 7 s (bar 1 starts at 0.1 + 16 steps = 6.77 s)
    h.run(7000);
    const pads = () => h.voices().filter((v) => v.gain[1]?.v === 0.018);
    expect(pads()).toHaveLength(6);
    h.life.hide();
    expect(h.hub.music.playing()).toBe(false);
    expect(h.synth().state).toBe('suspended');
    const n = h.voices().length;
    // Neither an explicit start nor a press may get past the hidden check; only the return to the
    // foreground starts the music.
    h.hub.music.start();
    h.input.pointer('down', 5, 5);
    h.run(5000);
    expect(h.hub.music.playing()).toBe(false);
    expect(h.voices()).toHaveLength(n);
    h.life.show();
    expect(h.hub.music.playing()).toBe(true);
    expect(h.synth().state).toBe('running');
    h.run(8000);
    // the third chord is bar 2's: base degree 1, not a fresh bar 0
    const third = pads()
      .slice(6, 9)
      .map((v) => v.freq[0].v);
    [2, 7, 12].forEach((semis, i) => expect(third[i]).toBeCloseTo(98 * 2 ** (semis / 12), 6));
    // and on the grid that went on from the counter: steps 0-17 were booked before the
    // background (the last pass at 6.96 s reached 7.26 s), the output's clock stood still at 7 s
    // while suspended, so step 18 fell at 7.1 s and bar 2 (step 32) 14 steps later
    expect(pads()[6].start).toBeCloseTo(7.1 + 14 * (60 / 72 / 2), 6);
  });

  it("restart with another pack keeps the counter and takes the new pack's grid and waves", () => {
    const h = musicHub({ sel: 'market' });
    h.hub.music.start();
    h.run(2000);
    const before = h.voices().length;
    // The selection is written straight into the record, so the restart has to be asked for by
    // hand.
    h.core.ctx.rec!.music.sel = 'arcade';
    h.core.restartMusic();
    expect(h.hub.music.playing()).toBe(true);
    h.run(8000);
    const after = h.voices().slice(before);
    expect(after.length).toBeGreaterThan(0);
    // Market's pad is a sine, so a sine among the new voices would mean the old pack was still
    // playing.
    for (const v of after) expect(['square', 'triangle']).toContain(v.wave);
    const pads = after.filter((v) => v.wave === 'triangle');
    // market's first bar lasted 16 × 0.3125 s; arcade's next bars are 16 × 0.2419 s apart
    expect(pads.length).toBeGreaterThanOrEqual(6);
    // Market booked steps 0 to 6, so arcade goes on with step 7 at 2.1 s. Its first chord comes at
    // step 16, near 4.28 s, and the next one 3.87 s later; voices 0 and 3 are the lowest notes of
    // those two chords.
    expect(pads[3].start - pads[0].start).toBeCloseTo(16 * (60 / 124 / 2), 6);
  });

  it('stop cancels the waiting pass and suspends a running output once', () => {
    const h = musicHub();
    h.hub.music.start();
    h.run(300);
    h.hub.music.stop();
    h.hub.music.stop();
    expect(h.clock.pending()).toBe(0);
    // The second stop finds the output already suspended and leaves it alone.
    expect(h.synth().suspends).toBe(1);
    expect(h.hub.music.playing()).toBe(false);
    h.hub.music.start();
    expect(h.synth().resumes).toBe(1);
    // Starting again reuses the kept output instead of asking the platform for another.
    expect(h.audio.calls).toBe(1);
  });

  it('an output the platform holds suspended is resumed at start', () => {
    const h = musicHub({ audio: recAudio({ state: 'suspended' }) });
    h.hub.music.start();
    expect(h.synth().resumes).toBe(1);
    expect(h.synth().state).toBe('running');
    h.run(1000);
    expect(h.voices().length).toBeGreaterThan(0);
  });
});

describe('a failing audio platform', () => {
  // The first three cases fail while the output is being made, which is tried only once. With
  // refused oscillators the output exists and the first pass fails, so every later press tries to
  // play again on that same output.
  it.each<[string, Parameters<typeof recAudio>[0]]>([
    ['no synthesizer', { none: true }],
    ['a synthesizer that cannot be made', { fault: 'create' }],
    ['no master gain', { fault: 'gain' }],
    ['oscillators refused', { fault: 'osc' }],
  ])('%s: silent, asked once, and the hub goes on', (_n, o) => {
    const h = musicHub({ audio: recAudio(o) });
    h.hub.music.start();
    h.input.pointer('down', 1, 1);
    h.run(1000);
    h.input.key('a');
    expect(h.hub.music.playing()).toBe(false);
    expect(h.audio.calls).toBe(1);
    // A timer left here would mean a scheduler still waking up for an output that cannot play.
    expect(h.clock.pending()).toBe(0);
    expect(h.hub.setting('music')).toBe(true);
    expect(h.hub.music.packs().map((p) => p.id)).toEqual(['calm', 'market', 'lantern', 'arcade']);
  });

  // A refused call leaves the output in the state it began with, so the expected state is also the
  // initial one.
  it.each<[Fault, string]>([
    ['resume', 'suspended'],
    ['suspend', 'running'],
  ])('a refused %s is absorbed', async (fault, state) => {
    const h = musicHub({ audio: recAudio({ fault, state }) });
    h.hub.music.start();
    h.run(500);
    h.hub.music.stop();
    h.hub.music.start();
    // the refusal settles without reaching anyone
    await Promise.resolve();
    // A real timer turn lets an unhandled rejection surface, which the test runner would report as
    // an error.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.synth()[fault === 'resume' ? 'resumes' : 'suspends']).toBeGreaterThan(0);
    expect(h.synth().state).toBe(state);
  });
});
