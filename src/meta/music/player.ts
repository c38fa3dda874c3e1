/**
 * The music player: its own audio output (the game's effects keep theirs), one master gain, and a
 * scheduler that wakes every 120 ms and books the notes of the next 300 ms on the output's own
 * clock. Timer delays of the app then only shift when notes are booked, never when they sound.
 *
 * The step counter and the melody's generator live as long as the player: stopping, starting again
 * or changing packs carries on the chord cycle and the tune where they stood.
 *
 * | moment                                   | what the music does                                  |
 * |------------------------------------------|------------------------------------------------------|
 * | created (with the hub)                   | nothing: no output until music is first wanted       |
 * | `start`, "music" on, app in front        | output made once (master gain 0.9), resumed if held  |
 * |                                          | back; scheduler from now + 0.1 s unless it runs      |
 * | `start` with "music" off or app hidden   | nothing                                              |
 * | press or key outside the hub             | `start` (so also wakes an output held until a touch) |
 * | every 120 ms while playing               | books the steps due within 300 ms                    |
 * | `stop`, "music" off, app hidden          | pass cancelled, running output suspended             |
 * | app back in front                        | `start`                                              |
 * | `restart` (another pack selected)        | `stop`, then `start`                                 |
 * | the audio platform fails                 | silent; never reported                               |
 */
import type { AudioFactory, Synth, SynthGain } from '../../platform/audio';
import type { Clock, TimerId } from '../../platform/clock';
import type { InputSource } from '../../platform/input';
import type { Lifecycle } from '../../platform/lifecycle';
import { rng } from '../days';
import { stepNotes, stepSeconds, type Note } from './compose';
import { packOf } from './packs';

/** What the app gives the hub for its music: without them the music stays silent. */
export interface MusicHost {
  audio?: AudioFactory;
  /** presses outside the hub start the music (and wake an output held back until a gesture) */
  input?: InputSource;
}

export interface MusicDeps extends MusicHost {
  clock: Clock;
  life: Lifecycle;
  /** the "music" setting, read at every use */
  enabled(): boolean;
  /** the selected pack's id */
  selected(): unknown;
  /** presses inside the hub's sheet are the sheet's own */
  hubOpen(): boolean;
}

export interface Music {
  start(): void;
  stop(): void;
  /** stop, then start: a newly selected pack takes over */
  restart(): void;
  playing(): boolean;
}

export const PASS_MS = 120;
export const LOOKAHEAD_S = 0.3;
/** the first step waits a little so its notes are booked before they are due */
export const LEAD_IN_S = 0.1;
export const MASTER_GAIN = 0.9;
/** exponential ramps cannot reach 0: notes rise from and fall to this */
export const FLOOR = 0.0001;
export const ATTACK_MAX_S = 0.06;
/** the oscillator outlives its envelope a little, so the fade ends before the sound is cut */
export const TAIL_S = 0.05;
export const MELODY_SEED = 7;

const ignore = (): void => undefined;

/** Calls a promise-returning audio operation whose failure only means silence. */
function quietly(op: () => Promise<void> | undefined): void {
  try {
    const p = op();
    if (p && typeof p.catch === 'function') p.catch(ignore);
  } catch {
    // the output refused: the music stays silent
  }
}

export function createMusic(d: MusicDeps): Music {
  const draw = rng(MELODY_SEED);
  let out: Synth | null = null;
  let master: SynthGain | null = null;
  let tried = false;
  let on = false;
  let nextAt = 0;
  let step = 0;
  let timer: TimerId | null = null;

  /** The output is made once, at the first start with the music on, and kept for good. */
  function output(): boolean {
    if (out) return true;
    if (tried) return false;
    tried = true;
    try {
      const s = d.audio?.create() ?? null;
      if (!s) return false;
      const m = s.createGain();
      m.gain.value = MASTER_GAIN;
      m.connect(s.destination);
      out = s;
      master = m;
      return true;
    } catch {
      return false;
    }
  }

  function play(n: Note, o: Synth, to: SynthGain): void {
    const osc = o.createOscillator();
    const g = o.createGain();
    osc.type = n.wave;
    osc.frequency.setValueAtTime(n.freq, n.at);
    g.gain.setValueAtTime(FLOOR, n.at);
    g.gain.exponentialRampToValueAtTime(n.peak, n.at + Math.min(ATTACK_MAX_S, n.dur / 4));
    g.gain.exponentialRampToValueAtTime(FLOOR, n.at + n.dur);
    osc.connect(g);
    g.connect(to);
    // a finished note lets go of its nodes, so nothing piles up on the master gain
    (osc as typeof osc & { onended?: unknown }).onended = () => {
      try {
        osc.disconnect();
        g.disconnect();
      } catch {
        // already gone
      }
    };
    osc.start(n.at);
    osc.stop(n.at + n.dur + TAIL_S);
  }

  function cancel(): void {
    if (timer !== null) d.clock.clearTimeout(timer);
    timer = null;
  }

  function stop(): void {
    on = false;
    cancel();
    const o = out;
    if (o && o.state === 'running') quietly(() => o.suspend());
  }

  function pass(): void {
    timer = null;
    const o = out;
    const to = master;
    if (!on || !o || !to) return;
    // a setting changed behind the hub's back (a bridged one) still silences the music
    if (!d.enabled()) return stop();
    try {
      const pack = packOf(d.selected());
      const len = stepSeconds(pack.tempo);
      const horizon = o.currentTime + LOOKAHEAD_S;
      while (nextAt < horizon) {
        for (const n of stepNotes(pack, step, nextAt, draw)) play(n, o, to);
        nextAt += len;
        step += 1;
      }
    } catch {
      // an output that fails mid-tune goes quiet rather than failing every pass
      return stop();
    }
    timer = d.clock.setTimeout(pass, PASS_MS);
  }

  function start(): void {
    if (!d.enabled() || d.life.hidden()) return;
    if (!output() || !out) return;
    const o = out;
    if (o.state !== 'running' && o.state !== 'closed') quietly(() => o.resume());
    if (on) return;
    try {
      on = true;
      nextAt = o.currentTime + LEAD_IN_S;
      pass();
    } catch {
      stop();
    }
  }

  d.life.onHidden(stop);
  d.life.onVisible(start);
  const press = (): void => {
    try {
      if (!d.hubOpen()) start();
    } catch {
      // a press must reach the game whatever the music does
    }
  };
  d.input?.onPointer((e) => {
    if (e.phase === 'down') press();
  });
  d.input?.onKey(press);

  return {
    start,
    stop,
    restart() {
      stop();
      start();
    },
    playing: () => on,
  };
}
