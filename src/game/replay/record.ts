/**
 * The recorder of a counted Daily Run. The rules note each step and each action that took effect;
 * the notes go into typed arrays that grow by doubling, so a frame in play allocates nothing.
 *
 * Lifecycle: made when a counted Daily Run starts (only when the day alone gives its street), carried
 * in the run's snapshot as an encoded recording and made again from it when the run is restored, and
 * finished when the run ends; a practice run or another mode has none.
 */
import type { SaveGame } from '../save';
import type { Run } from '../sim/run';
import {
  ACT_CODES,
  decodeRecording,
  encodeRecording,
  REC_VERSION,
  type ActCode,
  type RunReads,
  type RunRecording,
  type RunRestore,
  type RunResult,
} from './format';
import { dailyStreetSeed } from './seed';

export interface Tape {
  /** the run being recorded; a step or action of any other run is not noted */
  run: Run;
  day: string;
  start: RunReads;
  steps: number;
  dt: Float64Array;
  acts: number;
  actAt: Uint32Array;
  actCode: Uint8Array;
  restores: RunRestore[];
}

const FIRST_STEPS = 1 << 14;
const FIRST_ACTS = 1 << 10;

/** The saved game's figures that the rules read during a run, as they stand now. */
export function readsOf(S: SaveGame): RunReads {
  return {
    up: { magnet: S.up.magnet || 0, double: S.up.double || 0, shield: S.up.shield || 0 },
    totalDist: S.totalDist,
    deliveries: S.deliveries,
    runs: S.runs,
    parcelTip: S.parcelTip === true,
  };
}

/** A recorder for a counted Daily Run of `day`, or null when its street is not that day's own. */
export function startTape(run: Run, day: string, seed: number, S: SaveGame): Tape | null {
  if (run.mode !== 'daily' || !run.counted || seed >>> 0 !== dailyStreetSeed(day)) return null;
  return {
    run,
    day,
    start: readsOf(S),
    steps: 0,
    dt: new Float64Array(FIRST_STEPS),
    acts: 0,
    actAt: new Uint32Array(FIRST_ACTS),
    actCode: new Uint8Array(FIRST_ACTS),
    restores: [],
  };
}

function grown<T extends Float64Array | Uint32Array | Uint8Array>(a: T, make: (n: number) => T): T {
  const b = make(a.length * 2);
  b.set(a);
  return b;
}

/** One update of the recorded run, with its step as the rules were given it. */
export function noteStep(t: Tape | null, r: Run, dt: number): void {
  if (!t || t.run !== r) return;
  if (t.steps === t.dt.length) t.dt = grown(t.dt, (n) => new Float64Array(n));
  t.dt[t.steps++] = dt;
}

/** An action that took effect on the recorded run, before its next update. */
export function noteAct(t: Tape | null, r: Run, a: ActCode): void {
  if (!t || t.run !== r) return;
  if (t.acts === t.actAt.length) {
    t.actAt = grown(t.actAt, (n) => new Uint32Array(n));
    t.actCode = grown(t.actCode, (n) => new Uint8Array(n));
  }
  t.actAt[t.acts] = t.steps;
  t.actCode[t.acts++] = ACT_CODES.indexOf(a);
}

/** The recording so far, with the result the run would report now. */
export function tapeRecording(t: Tape, result: RunResult): RunRecording {
  const acts = new Array<RunRecording['acts'][number]>(t.acts);
  for (let i = 0; i < t.acts; i++) acts[i] = { at: t.actAt[i], a: ACT_CODES[t.actCode[i]] };
  return {
    v: REC_VERSION,
    day: t.day,
    start: t.start,
    dt: Array.from(t.dt.subarray(0, t.steps)),
    acts,
    restores: t.restores.slice(),
    result,
  };
}

/** the text a snapshot carries */
export const tapeText = (t: Tape): string =>
  encodeRecording(tapeRecording(t, { distance: 0, coins: 0, deliveries: 0 }));

/**
 * The recorder again for a restored run, from the text its snapshot carried, with the restore noted
 * (the saved game read from now on, and whether the revive offer was lengthened). Null when the text
 * is not a recording: the run goes on unrecorded.
 */
export function tapeFromText(text: unknown, run: Run, S: SaveGame, offer: boolean): Tape | null {
  if (typeof text !== 'string' || run.mode !== 'daily' || !run.counted) return null;
  const d = decodeRecording(text);
  if (!d.ok) return null;
  const rec = d.rec;
  let steps = FIRST_STEPS;
  while (steps < rec.dt.length) steps *= 2;
  let actN = FIRST_ACTS;
  while (actN < rec.acts.length) actN *= 2;
  const t: Tape = {
    run,
    day: rec.day,
    start: rec.start,
    steps: rec.dt.length,
    dt: new Float64Array(steps),
    acts: rec.acts.length,
    actAt: new Uint32Array(actN),
    actCode: new Uint8Array(actN),
    restores: rec.restores,
  };
  t.dt.set(rec.dt);
  rec.acts.forEach((x, i) => {
    t.actAt[i] = x.at;
    t.actCode[i] = ACT_CODES.indexOf(x.a);
  });
  t.restores.push({ at: t.steps, offer, reads: readsOf(S) });
  return t;
}
