/**
 * A synthesizer for the music's tests that records what the platform's fake does not: the gain
 * envelope of every voice, what each node feeds, and suspends and resumes. Its clock runs only
 * while it is running, as a real output's does.
 */
import type { AudioFactory, Synth, SynthGain, SynthNode, SynthOsc, SynthParam } from '../../platform/audio';

export interface Ramp {
  v: number;
  t: number;
  ramp: 'set' | 'linear' | 'exp';
}

interface Node extends SynthNode {
  /**
   * Holds the current connections: connecting adds to it and disconnecting empties it, so it
   * answers what a node feeds at this moment.
   */
  feeds: Node[];
  /** everything it was ever connected to, disconnections included */
  fed: Node[];
  kind: 'osc' | 'gain' | 'out';
}

export interface Voice {
  wave: string;
  freq: Ramp[];
  /**
   * A view of the log of the gain node the oscillator was last connected to, empty before any
   * connection. It is computed on each read, so ramps scheduled later still show up.
   */
  readonly gain: Ramp[];
  /**
   * Both times are -1 until scheduled, which keeps a real time of 0 distinct from "not set".
   */
  start: number;
  stop: number;
  /** the voice's own gain feeds the master gain */
  readonly toMaster: boolean;
  /** let go of its nodes when it ended */
  released: boolean;
}

export interface RecSynth extends Synth {
  voices: Voice[];
  masterGain(): number;
  masterToOut(): boolean;
  resumes: number;
  suspends: number;
  advance(seconds: number): void;
}

export type Fault = 'create' | 'gain' | 'osc' | 'resume' | 'suspend';

/**
 * Scheduling calls append to the caller's `log` in call order and leave `value` alone; `value`
 * changes only by direct assignment.
 */
function param(log: Ramp[], initial: number): SynthParam {
  return {
    value: initial,
    setValueAtTime: (v, t) => log.push({ v, t, ramp: 'set' }),
    linearRampToValueAtTime: (v, t) => log.push({ v, t, ramp: 'linear' }),
    exponentialRampToValueAtTime: (v, t) => log.push({ v, t, ramp: 'exp' }),
  };
}

function node(kind: Node['kind']): Node {
  const n: Node = {
    kind,
    feeds: [],
    fed: [],
    connect: (dest) => {
      n.feeds.push(dest as Node);
      n.fed.push(dest as Node);
    },
    // Drops all connections at once by swapping in a new array; `fed` keeps its entries, so
    // routing can still be checked after a voice has let go.
    disconnect: () => void (n.feeds = []),
  };
  return n;
}

/**
 * The first gain created is taken as the master, so the code under test must create its master
 * gain before the gains of its voices.
 */
export function recSynth(o: { state?: string; fault?: Fault } = {}): RecSynth {
  let time = 0;
  let state = o.state ?? 'running';
  const out = node('out');
  const gains: (Node & SynthGain & { log: Ramp[] })[] = [];
  // Oscillators whose end has not been reported yet. The pair is kept because the stop time lies
  // on the voice and `onended` on the oscillator.
  const pending: { voice: Voice; osc: SynthOsc & { onended?: unknown } }[] = [];
  const me: RecSynth = {
    voices: [],
    resumes: 0,
    suspends: 0,
    get currentTime() {
      return time;
    },
    get state() {
      return state;
    },
    destination: out,
    createGain() {
      if (o.fault === 'gain') throw new Error('no gain');
      const log: Ramp[] = [];
      // `Object.assign` extends the node itself rather than a copy, so the `connect` and
      // `disconnect` closures keep working on the object that is returned.
      const g = Object.assign(node('gain'), { log, gain: param(log, 1) });
      gains.push(g);
      return g;
    },
    createOscillator() {
      if (o.fault === 'osc') throw new Error('no oscillator');
      // Set by `connect` and not cleared by `disconnect`, so a finished voice's envelope stays
      // readable.
      let feedsInto: (Node & { log: Ramp[] }) | null = null;
      const voice: Voice = {
        wave: 'sine',
        freq: [],
        get gain() {
          return feedsInto?.log ?? [];
        },
        start: -1,
        stop: -1,
        get toMaster() {
          return !!feedsInto && feedsInto.fed.includes(gains[0]);
        },
        released: false,
      };
      me.voices.push(voice);
      const osc: SynthOsc & Node & { onended?: unknown } = {
        kind: 'osc',
        feeds: [],
        fed: [],
        get type() {
          return voice.wave as SynthOsc['type'];
        },
        set type(v) {
          voice.wave = v;
        },
        frequency: param(voice.freq, 440),
        start: (t = time) => void (voice.start = t),
        stop: (t = time) => void (voice.stop = t),
        connect(dest) {
          osc.feeds.push(dest as Node);
          feedsInto = dest as Node & { log: Ramp[] };
        },
        disconnect() {
          voice.released = true;
          osc.feeds = [];
        },
      };
      pending.push({ voice, osc });
      return osc;
    },
    // The attempt is counted before the fault check, so a refused resume still counts while the
    // state stays as it was; `suspend` works the same way.
    resume() {
      me.resumes++;
      if (o.fault === 'resume') return Promise.reject(new Error('resume refused'));
      state = 'running';
      return Promise.resolve();
    },
    suspend() {
      me.suspends++;
      if (o.fault === 'suspend') return Promise.reject(new Error('suspend refused'));
      state = 'suspended';
      return Promise.resolve();
    },
    masterGain: () => gains[0]?.gain.value ?? NaN,
    // Reads `feeds`, not `fed`, so it turns false once the master is disconnected.
    masterToOut: () => !!gains[0] && gains[0].feeds.includes(out),
    advance(s) {
      if (state !== 'running') return;
      time += s;
      // Walks backwards so that removing an entry does not shift those still to be visited;
      // oscillators created by an `onended` handler land at the end and wait for the next advance.
      for (let i = pending.length - 1; i >= 0; i--) {
        const p = pending[i];
        // The end is inclusive: with a stop at 0.5, advancing from 0 to exactly 0.5 ends the
        // voice. A stop of -1 never matches.
        if (p.voice.stop >= 0 && p.voice.stop <= time) {
          pending.splice(i, 1);
          if (typeof p.osc.onended === 'function') (p.osc.onended as () => void)();
        }
      }
    },
  };
  return me;
}

/** A factory that hands out recording synthesizers; `none` is a platform without audio. */
export function recAudio(o: { state?: string; fault?: Fault; none?: boolean } = {}) {
  const made: RecSynth[] = [];
  const factory: AudioFactory & { calls: number; made: RecSynth[] } = {
    calls: 0,
    made,
    create() {
      // Counts attempts, including those that throw or return null; `made` holds just the
      // synthesizers handed out.
      factory.calls++;
      if (o.fault === 'create') throw new Error('no audio device');
      if (o.none) return null;
      const s = recSynth(o);
      made.push(s);
      return s;
    },
  };
  return factory;
}
