/**
 * A counted Daily Run as a file: everything the rules read during the run, so that anyone holding the
 * file can play it again with the same code and get the same distance, coins and deliveries.
 *
 * The file is one JSON object whose two long lists are packed into short texts: `dt` (the step
 * stream, see steps.ts) and `acts` (base-36 gap to the previous action's step, then the action's
 * letter: "0J11L" is a jump before step 0 and a move left before step 37). docs/replay.md is the
 * reader's description of the same thing.
 */
import { UP_MAX, UP_KEYS, type UpKey } from '../tables';
import { decodeSteps, encodeSteps, validDt } from './steps';

export const REC_VERSION = 1;
/** the largest encoded file read at all */
export const REC_MAX_BYTES = 256 * 1024;
/** far beyond any run played on a screen (over an hour at 120 frames a second) */
export const REC_MAX_STEPS = 500_000;
export const REC_MAX_ACTS = 200_000;
export const REC_MAX_RESTORES = 200;

/** L, R: a lane to the left or right; J jump; S slide; V the revive offer taken */
export const ACT_CODES = ['L', 'R', 'J', 'S', 'V'] as const;
export type ActCode = (typeof ACT_CODES)[number];

/** one action, applied just before update number `at` (0-based; `at` = steps: after the last) */
export interface RunAct {
  at: number;
  a: ActCode;
}

/** What the rules read from the saved game while a run goes on: the power-up levels' inputs. */
export interface RunReads {
  /** levels bought in the old coin shop */
  up: Record<UpKey, number>;
  /** the all-time figures the earned levels are counted from, as the run read them */
  totalDist: number;
  deliveries: number;
  runs: number;
  parcelTip: boolean;
}

/** A stored run brought back at start-up: the saved game then read may differ from the live one. */
export interface RunRestore {
  /** the update the restored run continued with */
  at: number;
  /** restored onto its revive offer, which then gives at least 3 s more */
  offer: boolean;
  reads: RunReads;
}

export interface RunResult {
  /** the official distance, whole metres */
  distance: number;
  coins: number;
  deliveries: number;
}

export interface RunRecording {
  v: 1;
  /** the UTC day of the run, which alone gives the street */
  day: string;
  start: RunReads;
  /** every update's step, in seconds, as the rules were given it */
  dt: number[];
  acts: RunAct[];
  restores: RunRestore[];
  /** what the player's game reports; a verifier keeps its own */
  result: RunResult;
}

export type Decoded = { ok: true; rec: RunRecording } | { ok: false; reason: string };

const B36 = /^[0-9a-z]$/;
const isCode = (c: string): c is ActCode => (ACT_CODES as readonly string[]).includes(c);

export function encodeActs(acts: readonly RunAct[]): string {
  let out = '';
  let prev = 0;
  for (const x of acts) {
    out += (x.at - prev).toString(36) + x.a;
    prev = x.at;
  }
  return out;
}

export function decodeActs(text: string): { ok: true; acts: RunAct[] } | { ok: false; reason: string } {
  const acts: RunAct[] = [];
  let at = 0;
  let i = 0;
  while (i < text.length) {
    const from = i;
    while (i < text.length && B36.test(text[i])) i++;
    if (i === from || i - from > 6) return { ok: false, reason: `acts: bad step gap at character ${from}` };
    const c = text[i] ?? '';
    if (!isCode(c)) return { ok: false, reason: `acts: unknown action "${c}" at character ${i}` };
    at += parseInt(text.slice(from, i), 36);
    if (acts.length >= REC_MAX_ACTS) return { ok: false, reason: `acts: more than ${REC_MAX_ACTS} actions` };
    acts.push({ at, a: c });
    i++;
  }
  return { ok: true, acts };
}

export function encodeRecording(rec: RunRecording): string {
  return JSON.stringify({
    v: rec.v,
    day: rec.day,
    start: rec.start,
    dt: encodeSteps(rec.dt),
    acts: encodeActs(rec.acts),
    restores: rec.restores,
    result: rec.result,
  });
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function validDay(day: unknown): day is string {
  if (typeof day !== 'string' || !DAY.test(day)) return false;
  const t = Date.parse(day + 'T00:00:00Z');
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === day;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

const READS_FIELDS = ['up', 'totalDist', 'deliveries', 'runs', 'parcelTip'];
const RESTORE_FIELDS = ['at', 'offer', 'reads'];
const RESULT_FIELDS = ['distance', 'coins', 'deliveries'];

/** the first field of `v` that is not one of `known`, as a problem of `name` */
function extraField(v: Record<string, unknown>, known: readonly string[], name: string): string | null {
  const extra = Object.keys(v).find((k) => !known.includes(k));
  return extra === undefined ? null : `${name}.${extra}: not a field of a recording`;
}

function readsProblem(v: unknown, name: string): string | null {
  if (!isObj(v)) return `${name}: not an object`;
  const extra = extraField(v, READS_FIELDS, name);
  if (extra) return extra;
  if (!isObj(v.up)) return `${name}.up: not an object`;
  const extraUp = extraField(v.up, UP_KEYS, name + '.up');
  if (extraUp) return extraUp;
  for (const k of UP_KEYS) {
    const n = v.up[k];
    if (!whole(n) || n > UP_MAX) return `${name}.up.${k}: not a level 0..${UP_MAX}`;
  }
  for (const f of ['totalDist', 'deliveries', 'runs'] as const) {
    if (!whole(v[f])) return `${name}.${f}: not a whole number`;
  }
  if (typeof v.parcelTip !== 'boolean') return `${name}.parcelTip: not true or false`;
  return null;
}

/**
 * Why a recording in its object form cannot be a run of the game, or null. The decoder runs it on
 * every file; a caller handed an object from elsewhere runs it before trusting one.
 */
export function recordingProblem(rec: unknown): string | null {
  if (!isObj(rec)) return 'not an object';
  if (rec.v !== REC_VERSION) return `v: version ${JSON.stringify(rec.v) ?? 'missing'} is not ${REC_VERSION}`;
  if (!validDay(rec.day)) return 'day: not a date in the form YYYY-MM-DD';
  const start = readsProblem(rec.start, 'start');
  if (start) return start;
  if (!Array.isArray(rec.dt)) return 'dt: not a list';
  const dt = rec.dt as unknown[];
  if (dt.length > REC_MAX_STEPS) return `dt: more than ${REC_MAX_STEPS} steps`;
  for (let i = 0; i < dt.length; i++) {
    const x = dt[i];
    if (typeof x !== 'number' || !validDt(x)) return `dt: step ${i} is outside (0, 0.034]`;
  }
  if (!Array.isArray(rec.acts)) return 'acts: not a list';
  if (rec.acts.length > REC_MAX_ACTS) return `acts: more than ${REC_MAX_ACTS} actions`;
  let prev = 0;
  for (const [i, x] of (rec.acts as unknown[]).entries()) {
    if (!isObj(x) || !Number.isSafeInteger(x.at)) return `acts: action ${i} has no whole step index`;
    const at = x.at as number;
    if (at < prev) return `acts: action ${i} comes before the one ahead of it`;
    if (at > dt.length) return `acts: action ${i} lies after the last step`;
    if (typeof x.a !== 'string' || !isCode(x.a)) return `acts: action ${i} is unknown`;
    prev = at;
  }
  if (!Array.isArray(rec.restores)) return 'restores: not a list';
  if (rec.restores.length > REC_MAX_RESTORES) return `restores: more than ${REC_MAX_RESTORES}`;
  prev = 0;
  for (const [i, x] of (rec.restores as unknown[]).entries()) {
    if (!isObj(x) || !Number.isSafeInteger(x.at)) return `restores: restore ${i} has no whole step index`;
    const extra = extraField(x, RESTORE_FIELDS, `restores[${i}]`);
    if (extra) return extra;
    const at = x.at as number;
    if (at < prev || at > dt.length) return `restores: restore ${i} is out of order`;
    if (typeof x.offer !== 'boolean') return `restores: restore ${i} has no offer flag`;
    const reads = readsProblem(x.reads, `restores[${i}].reads`);
    if (reads) return reads;
    prev = at;
  }
  const res = rec.result;
  if (!isObj(res)) return 'result: not an object';
  const extraRes = extraField(res, RESULT_FIELDS, 'result');
  if (extraRes) return extraRes;
  for (const f of ['distance', 'coins', 'deliveries'] as const) {
    if (!whole(res[f])) return `result.${f}: not a whole number`;
  }
  return null;
}

/** Reads a file strictly: the first thing wrong is named, nothing is repaired. */
export function decodeRecording(text: string): Decoded {
  if (typeof text !== 'string') return { ok: false, reason: 'not a text' };
  if (text.length > REC_MAX_BYTES || new TextEncoder().encode(text).length > REC_MAX_BYTES) {
    return { ok: false, reason: `larger than ${REC_MAX_BYTES} bytes` };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isObj(raw)) return { ok: false, reason: 'not an object' };
  if (raw.v !== REC_VERSION) {
    return { ok: false, reason: `v: version ${JSON.stringify(raw.v) ?? 'missing'} is not ${REC_VERSION}` };
  }
  if (typeof raw.dt !== 'string') return { ok: false, reason: 'dt: not a step stream' };
  if (typeof raw.acts !== 'string') return { ok: false, reason: 'acts: not an action stream' };
  const steps = decodeSteps(raw.dt, REC_MAX_STEPS);
  if (!steps.ok) return steps;
  const acts = decodeActs(raw.acts);
  if (!acts.ok) return acts;
  const rec = { ...raw, dt: steps.dt, acts: acts.acts };
  const known = new Set(['v', 'day', 'start', 'dt', 'acts', 'restores', 'result']);
  const extra = Object.keys(raw).find((k) => !known.has(k));
  if (extra !== undefined) return { ok: false, reason: `${extra}: not a field of a recording` };
  const problem = recordingProblem(rec);
  if (problem) return { ok: false, reason: problem };
  return { ok: true, rec: rec as unknown as RunRecording };
}
