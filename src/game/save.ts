/**
 * The saved game: one record under "varrimoZiza.v1", written whole. Loading copies what is stored over
 * the defaults (fields the game does not know are kept and written back), then `sanitize` repairs
 * types and ranges in one place, so the rest of the game can trust the record.
 */
import type { KVStore } from '../platform/store';
import { GOLDEN, SKINS, UP_KEYS, type MissionKey, type UpKey } from './tables';

export const SAVE_KEY = 'varrimoZiza.v1';
export const SAVE_VER = 12;
/** stored counters are capped so that arithmetic on them stays exact */
export const COUNTER_CAP = 1e12;

export interface Mission {
  t: MissionKey;
  goal: number;
  prog: number;
  reward: number;
  done?: boolean;
}

/** today's Daily Run: the UTC day it belongs to, whether its counted attempt is taken, its result */
export interface Dly {
  k: string;
  used: boolean;
  d: number;
  c: number;
}

export interface SaveGame {
  coins: number;
  best: number;
  skin: number;
  owned: number[];
  up: Record<UpKey, number>;
  missions: Mission[];
  mLevel: number;
  daily: string;
  streak: number;
  sound: boolean;
  tutorial: boolean;
  runs: number;
  deliveries: number;
  parcelTip: boolean;
  totalDist: number;
  bestCoins: number;
  bestStreak: number;
  missionsDone: number;
  haptics: boolean;
  bestTime: number;
  bestTimeCoins: number;
  bestZen: number;
  bestDaily: number;
  dailyRuns: number;
  timeRuns: number;
  zenRuns: number;
  pows: number;
  dly: Dly;
  ver: number;
  /** fields written by other versions of the game travel along untouched */
  [other: string]: unknown;
}

/** The defaults, in the order the fields were introduced. */
export function defaultSave(): SaveGame {
  return {
    coins: 0,
    best: 0,
    skin: 0,
    owned: [0],
    up: { magnet: 0, double: 0, shield: 0 },
    missions: [],
    mLevel: 0,
    daily: '',
    streak: 0,
    sound: true,
    tutorial: true,
    runs: 0,
    deliveries: 0,
    parcelTip: false,
    totalDist: 0,
    bestCoins: 0,
    bestStreak: 0,
    missionsDone: -1,
    haptics: true,
    bestTime: 0,
    bestTimeCoins: 0,
    bestZen: 0,
    bestDaily: 0,
    dailyRuns: 0,
    timeRuns: 0,
    zenRuns: 0,
    pows: 0,
    dly: { k: '', used: false, d: 0, c: 0 },
    ver: SAVE_VER,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Own-property copy: a stored "__proto__" key stays a plain field instead of replacing the prototype. */
function overlay<T extends object>(base: T, src: Record<string, unknown>): T {
  for (const k of Object.keys(src)) {
    Object.defineProperty(base, k, { value: src[k], writable: true, enumerable: true, configurable: true });
  }
  return base;
}

/** Reads the stored record over the defaults; unreadable or non-JSON text leaves the defaults. */
export function loadSave(store: KVStore): SaveGame {
  const S = defaultSave();
  let parsed: unknown;
  try {
    parsed = JSON.parse(store.get(SAVE_KEY) ?? '{}');
  } catch {
    return S;
  }
  if (!isRecord(parsed)) return S;
  overlay(S, parsed);
  const d = defaultSave();
  S.up = overlay(d.up, isRecord(parsed.up) ? parsed.up : {});
  S.dly = overlay(d.dly, isRecord(parsed.dly) ? parsed.dly : {});
  return S;
}

/** The counter rule: a finite whole number >= 0 (rounded down), capped; anything else is 0. */
export function counter(v: unknown): number {
  let n: number;
  try {
    n = Math.floor(Number(v));
  } catch {
    return 0;
  }
  return Number.isFinite(n) && n >= 0 ? Math.min(n, COUNTER_CAP) : 0;
}

const COUNTERS = [
  'coins',
  'best',
  'runs',
  'deliveries',
  'totalDist',
  'bestCoins',
  'bestStreak',
  'mLevel',
  'streak',
  'bestTime',
  'bestTimeCoins',
  'bestZen',
  'bestDaily',
  'dailyRuns',
  'timeRuns',
  'zenRuns',
  'pows',
] as const;

export function sanitize(S: SaveGame): SaveGame {
  for (const k of COUNTERS) S[k] = counter(S[k]);
  const owned: unknown = S.owned;
  if (!Array.isArray(owned)) S.owned = [0];
  else {
    const seen: number[] = [];
    for (const v of owned as unknown[]) {
      if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && !seen.includes(v)) seen.push(v);
    }
    if (!seen.includes(0)) seen.unshift(0);
    S.owned = seen;
  }
  for (const k of UP_KEYS) S.up[k] = Math.min(5, counter(S.up[k]));
  if (!Array.isArray(S.missions)) S.missions = [];
  S.skin = counter(S.skin);
  S.sound = S.sound !== false;
  S.haptics = S.haptics !== false;
  S.ver = SAVE_VER;
  return S;
}

/** The runner in use must exist and be owned; Golden is owned by everyone without being listed. */
export function checkSkin(S: SaveGame): void {
  if (S.skin >= SKINS.length || (S.skin !== GOLDEN && !S.owned.includes(S.skin))) S.skin = 0;
}

/** Writes the record whole; a failed write is ignored and play goes on with what is in memory. */
export function writeSave(store: KVStore, S: SaveGame): void {
  try {
    store.set(SAVE_KEY, JSON.stringify(S));
  } catch {
    // a record that cannot be written is simply not stored
  }
}
