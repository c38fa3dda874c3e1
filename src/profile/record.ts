/**
 * The stored record "hvprofile.v1": its shape, the generated default identity, and the one place
 * where stored text becomes a trusted record. Everything read from the store passes `readRecord`;
 * after it the rest of the module relies on the types below without checking again.
 */
import { clamp, dict, isObj, num, truthy, type Dict } from './coerce';
import type { ProfileRng } from './rng';
import {
  ACH_ID_MAX,
  AVATAR_COUNT,
  GAME_ID_MAX,
  LAST_DAY_MAX,
  MAX_ACH_KEYS,
  MAX_GAMES,
  POINTS_MAX,
  SCHEMA,
} from './tables';
import { isValidName, isValidPhoto, sanitizeMotto, sanitizeName } from './text';

export interface Identity {
  name: string;
  avatar: number;
  photo: string | null;
  usePhoto: boolean;
  motto: string;
  /** the player chose this identity (the account mirror prefers a chosen one over a generated one) */
  custom: boolean;
}

export interface AchState {
  /** unlock time, epoch ms; 0 while locked */
  u: number;
  /** progress of a counted achievement */
  p: number;
  /** 1 once the games service confirmed the full unlock */
  s: number;
}

export interface Totals {
  first: number;
  days: number;
  lastDay: string;
  sessions: number;
  playMs: number;
}

export interface GameEntry {
  points: number;
  ach: Dict<AchState>;
  totals: Totals;
}

export interface ProfileRecord {
  v: number;
  profile: Identity;
  games: Dict<GameEntry>;
  play: { wanted: boolean };
}

export function generatedIdentity(rng: ProfileRng): Identity {
  return {
    name: `Player ${1000 + rng.below(9000)}`,
    avatar: rng.below(AVATAR_COUNT),
    photo: null,
    usePhoto: false,
    motto: '',
    custom: false,
  };
}

export function emptyTotals(): Totals {
  return { first: 0, days: 0, lastDay: '', sessions: 0, playMs: 0 };
}

export function emptyGame(): GameEntry {
  return { points: 0, ach: dict<AchState>(), totals: emptyTotals() };
}

const atLeast0 = (v: unknown): number => Math.max(0, num(v) ?? 0);
const whole0 = (v: unknown): number => Math.max(0, Math.floor(num(v) ?? 0));

export function normaliseIdentity(v: unknown, rng: ProfileRng): Identity {
  const out = generatedIdentity(rng);
  if (!isObj(v)) return out;
  const name = sanitizeName(v.name);
  if (isValidName(name)) out.name = name;
  const avatar = num(v.avatar);
  if (avatar !== undefined) {
    const a = Math.floor(avatar);
    if (a >= 0 && a < AVATAR_COUNT) out.avatar = a;
  }
  if (isValidPhoto(v.photo)) {
    out.photo = v.photo;
    out.usePhoto = v.usePhoto !== false;
  }
  out.motto = sanitizeMotto(v.motto);
  out.custom = truthy(v.custom);
  return out;
}

export function normaliseAchState(v: Record<string, unknown>): AchState {
  return { u: atLeast0(v.u), p: atLeast0(v.p), s: truthy(v.s) ? 1 : 0 };
}

export function normaliseTotals(v: unknown): Totals {
  if (!isObj(v)) return emptyTotals();
  return {
    first: atLeast0(v.first),
    days: whole0(v.days),
    lastDay: typeof v.lastDay === 'string' ? v.lastDay.slice(0, LAST_DAY_MAX) : '',
    sessions: whole0(v.sessions),
    playMs: whole0(v.playMs),
  };
}

export function normaliseGame(v: unknown): GameEntry {
  if (!isObj(v)) return emptyGame();
  const points = num(v.points);
  const ach = dict<AchState>();
  if (isObj(v.ach)) {
    let seen = 0;
    for (const key of Object.keys(v.ach)) {
      if (key.length > ACH_ID_MAX) continue;
      // a junk value still uses up one of the places, so a flooded map cannot grow the work
      if (seen++ >= MAX_ACH_KEYS) break;
      const state = v.ach[key];
      if (isObj(state)) ach[key] = normaliseAchState(state);
    }
  }
  return {
    points: points === undefined ? 0 : clamp(Math.floor(points), 0, POINTS_MAX),
    ach,
    totals: normaliseTotals(v.totals),
  };
}

export function normaliseRecord(v: unknown, rng: ProfileRng): ProfileRecord {
  const src = isObj(v) ? v : {};
  const games = dict<GameEntry>();
  if (isObj(src.games)) {
    let kept = 0;
    for (const key of Object.keys(src.games)) {
      if (key.length > GAME_ID_MAX) continue;
      if (kept++ >= MAX_GAMES) break;
      games[key] = normaliseGame(src.games[key]);
    }
  }
  return {
    v: SCHEMA,
    profile: normaliseIdentity(src.profile, rng),
    games,
    play: { wanted: isObj(src.play) ? truthy(src.play.wanted) : false },
  };
}

export interface ReadResult {
  record: ProfileRecord;
  /** nothing worth keeping was stored: the caller writes the generated record at once */
  fresh: boolean;
  /** written by a newer version of the module: must never be overwritten by this one */
  newer: boolean;
}

/** Stored text (or its absence) to a trusted record. Never throws for any text. */
export function readRecord(text: string | null, rng: ProfileRng): ReadResult {
  let parsed: unknown = undefined;
  if (typeof text === 'string' && text !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
  }
  // numeric text and 1e999 (parsed as Infinity) are read too: when in doubt, never overwrite
  const v = isObj(parsed) ? parsed.v : undefined;
  const newer = (typeof v === 'number' && v > SCHEMA) || (num(v) ?? 0) > SCHEMA;
  return {
    record: normaliseRecord(parsed, rng),
    // null, false, 0 and "" count as nothing stored, like a missing or unparsable value
    fresh: !parsed,
    newer,
  };
}
