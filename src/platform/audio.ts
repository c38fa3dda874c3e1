/**
 * The audio synthesizer: the subset of Web Audio the game's effects and the hub's music use. The
 * factory is called on the first sound only (browsers refuse to start audio before a gesture anyway).
 */
export interface SynthParam {
  value: number;
  setValueAtTime(v: number, t: number): unknown;
  linearRampToValueAtTime(v: number, t: number): unknown;
  exponentialRampToValueAtTime(v: number, t: number): unknown;
}

export interface SynthNode {
  connect(dest: SynthNode): unknown;
  disconnect(): void;
}

export interface SynthOsc extends SynthNode {
  type: 'sine' | 'triangle' | 'square' | 'sawtooth' | 'custom';
  frequency: SynthParam;
  start(t?: number): void;
  stop(t?: number): void;
}

export interface SynthGain extends SynthNode {
  gain: SynthParam;
}

export interface Synth {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: SynthNode;
  createOscillator(): SynthOsc;
  createGain(): SynthGain;
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

export interface AudioFactory {
  /** null when the platform has no audio */
  create(): Synth | null;
}

/**
 * The constructor is looked up inside `create`, not here, so making the factory opens no audio
 * context.
 */
export function browserAudio(win: Window): AudioFactory {
  return {
    create() {
      try {
        const w = win as unknown as {
          AudioContext?: typeof AudioContext;
          webkitAudioContext?: typeof AudioContext;
        };
        const Ctor = w.AudioContext ?? w.webkitAudioContext;
        // The prefixed constructor is tried only when the standard one is absent; with neither,
        // the answer is null.
        return Ctor ? new Ctor() : null;
      } catch {
        // A constructor that throws gives the same null as a platform without audio, so callers
        // have one case to handle.
        return null;
      }
    },
  };
}

export interface ToneRecord {
  type: string;
  /**
   * Seconds on the synth's own clock; -1 means the call was never made.
   */
  start: number;
  stop: number;
  freq: { v: number; t: number; ramp: string }[];
  gain: { v: number; t: number; ramp: string }[];
}

export interface FakeSynth extends Synth {
  tones: ToneRecord[];
  advance(seconds: number): void;
}

/**
 * Scheduling calls are only logged, in call order and not sorted by `t`. No ramp is computed:
 * `value` keeps its initial or last assigned number.
 */
function param(log: { v: number; t: number; ramp: string }[], initial: number): SynthParam {
  return {
    value: initial,
    setValueAtTime: (v, t) => log.push({ v, t, ramp: 'set' }),
    linearRampToValueAtTime: (v, t) => log.push({ v, t, ramp: 'linear' }),
    exponentialRampToValueAtTime: (v, t) => log.push({ v, t, ramp: 'exp' }),
  };
}

/** A synthesizer that records every tone it is asked to play. */
export function fakeSynth(): FakeSynth {
  let time = 0;
  let state = 'running';
  const node = (): SynthNode => ({ connect: () => undefined, disconnect: () => undefined });
  const me: FakeSynth = {
    tones: [],
    // A getter, because `time` changes with `advance`; a plain property would stay at 0.
    get currentTime() {
      return time;
    },
    get state() {
      return state;
    },
    destination: node(),
    createOscillator() {
      const rec: ToneRecord = { type: 'sine', start: -1, stop: -1, freq: [], gain: [] };
      // Recorded on creation, so an oscillator that is never started is listed too, with `start`
      // still -1.
      me.tones.push(rec);
      const o: SynthOsc = {
        ...node(),
        // The accessors share `rec`, so a wave type assigned after creation shows in the tone
        // already listed.
        get type() {
          return rec.type as SynthOsc['type'];
        },
        set type(v) {
          rec.type = v;
        },
        frequency: param(rec.freq, 440),
        // The default is read at call time: after `advance(2)`, a bare `start()` records 2, while
        // `start(2.5)` records 2.5.
        start: (t = time) => void (rec.start = t),
        stop: (t = time) => void (rec.stop = t),
      };
      return o;
    },
    createGain() {
      const log: { v: number; t: number; ramp: string }[] = [];
      return { ...node(), gain: param(log, 1) };
    },
    resume: () => {
      state = 'running';
      return Promise.resolve();
    },
    // Only `state` changes, before the promise is returned; `advance` still moves the time while
    // suspended.
    suspend: () => {
      state = 'suspended';
      return Promise.resolve();
    },
    advance(s) {
      time += s;
    },
  };
  return me;
}

/**
 * Each successful `create` adds a new synth with its own time and tones to `created`; when
 * unavailable, the list stays empty.
 */
export function fakeAudio(available = true): AudioFactory & { created: FakeSynth[] } {
  const created: FakeSynth[] = [];
  return {
    created,
    create() {
      if (!available) return null;
      const s = fakeSynth();
      created.push(s);
      return s;
    },
  };
}
