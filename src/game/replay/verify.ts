/**
 * Playing a recording again with the game's own rules, headless: the same update, actions, revive and
 * end as the running game, on an in-memory platform, with the street from the recorded day. What the
 * rules read from outside during a run is in the recording (see format.ts); a payment for a revive is
 * not replayed, only its effect, since the wallet is the player's own business.
 */
import { createGame } from '../create';
import { upLv } from '../levels';
import type { SaveGame } from '../save';
import { endRun } from '../sim/end';
import { jump, move, slide } from '../sim/actions';
import { doRevive } from '../sim/revive';
import { newRun, official } from '../sim/run';
import { update } from '../sim/update';
import { SNAP_REVIVE_MIN_S } from '../snapshot';
import type { Game, Screen } from '../state';
import { UP_KEYS, UP_MAX, type UpKey } from '../tables';
import { manualClock } from '../../platform/clock';
import { seededRandom } from '../../platform/random';
import { memoryStore } from '../../platform/store';
import { recordingProblem, type RunAct, type RunReads, type RunRecording } from './format';
import { dailyStreetSeed } from './seed';

export interface ReplayResult {
  distance: number;
  coins: number;
  deliveries: number;
  /** updates played */
  steps: number;
  /** the sum of the steps: seconds of play and revive offers */
  simSeconds: number;
}

export interface VerifyLimits {
  /** the highest level in force each power-up may have for this player (never above the rules' 5) */
  maxLevels?: Partial<Record<UpKey, number>>;
}

export type Verified = { ok: true; result: ReplayResult } | { ok: false; reason: string; step?: number };

/** A recording that the rules refuse to play on: why, and before which update. */
export class ReplayError extends Error {
  constructor(
    message: string,
    readonly step: number,
  ) {
    super(message);
  }
}

function applyReads(S: SaveGame, x: RunReads): void {
  S.up = { ...x.up };
  S.totalDist = x.totalDist;
  S.deliveries = x.deliveries;
  S.runs = x.runs;
  S.parcelTip = x.parcelTip;
}

// read through a call: the compiler would otherwise keep the screen narrowed to its first value
const screenOf = (g: Game): Screen => g.st;

function act(g: Game, x: RunAct): boolean {
  switch (x.a) {
    case 'L':
      return move(g, -1);
    case 'R':
      return move(g, 1);
    case 'J':
      return jump(g);
    case 'S':
      return slide(g);
    case 'V':
      if (g.st !== 'revive') return false;
      doRevive(g);
      return true;
  }
}

/** the first step at which the replay went past the claimed figures, for a refusal's "where" */
interface Past {
  distance: number;
  coins: number;
  deliveries: number;
}

function play(rec: RunRecording, past?: Past): ReplayResult {
  // noon of the day: the clock is read only for the saved game's bookkeeping, never by the street
  const wall = Date.parse(rec.day + 'T12:00:00Z');
  const g = createGame({ store: memoryStore(), clock: manualClock(wall), random: seededRandom(1) });
  applyReads(g.S, rec.start);
  const r = newRun('daily', dailyStreetSeed(rec.day), true, wall);
  g.run = r;
  g.st = 'play';
  const claim = rec.result;
  const n = rec.dt.length;
  let ai = 0;
  let ri = 0;
  let simSeconds = 0;
  for (let i = 0; i <= n; i++) {
    for (; ri < rec.restores.length && rec.restores[ri].at === i; ri++) {
      const x = rec.restores[ri];
      applyReads(g.S, x.reads);
      if (x.offer) {
        if (screenOf(g) !== 'revive')
          throw new ReplayError(`restore ${ri} onto a revive offer that is not open`, i);
        r.reviveT = Math.max(r.reviveT, SNAP_REVIVE_MIN_S);
      }
    }
    for (; ai < rec.acts.length && rec.acts[ai].at === i; ai++) {
      if (!act(g, rec.acts[ai])) throw new ReplayError(`action ${ai} (${rec.acts[ai].a}) has no effect`, i);
    }
    if (i === n) break;
    const st = screenOf(g);
    if (r.ended || (st !== 'play' && st !== 'revive')) {
      throw new ReplayError(`the run is over, ${n - i} steps remain`, i);
    }
    update(g, rec.dt[i]);
    simSeconds += rec.dt[i];
    if (past) {
      if (past.distance < 0 && official(r) > claim.distance) past.distance = i;
      if (past.coins < 0 && r.coins > claim.coins) past.coins = i;
      if (past.deliveries < 0 && r.deliv > claim.deliveries) past.deliveries = i;
    }
  }
  // a run not over after its last step was ended by the player (END RUN, or no to the revive offer)
  if (!r.ended) endRun(g);
  return { distance: official(r), coins: r.coins, deliveries: r.deliv, steps: n, simSeconds };
}

/**
 * Plays a well-formed recording (decoded, or checked with `recordingProblem`) through; throws a
 * ReplayError when the rules refuse a step of it.
 */
export function replayRecording(rec: RunRecording): ReplayResult {
  return play(rec);
}

function levelProblem(rec: RunRecording, limits: VerifyLimits): string | null {
  const S = createGame({ store: memoryStore(), clock: manualClock(0), random: seededRandom(1) }).S;
  const sets = [rec.start, ...rec.restores.map((x) => x.reads)];
  for (const [i, reads] of sets.entries()) {
    applyReads(S, reads);
    for (const k of UP_KEYS) {
      const most = Math.min(UP_MAX, limits.maxLevels?.[k] ?? UP_MAX);
      const lv = upLv(S, k);
      if (lv > most) {
        const where = i === 0 ? 'at the start' : `at restore ${i - 1}`;
        return `levels: ${k} at level ${lv} ${where}, more than the ${most} allowed`;
      }
    }
  }
  return null;
}

/**
 * Accepts a recording only when it is well formed, its levels are within the limits, and the replay
 * ends with exactly the claimed result. The result handed back is the replay's.
 */
export function verifyRecording(rec: RunRecording, limits: VerifyLimits = {}): Verified {
  const problem = recordingProblem(rec);
  if (problem) return { ok: false, reason: problem };
  const levels = levelProblem(rec, limits);
  if (levels) return { ok: false, reason: levels };
  const past: Past = { distance: -1, coins: -1, deliveries: -1 };
  let result: ReplayResult;
  try {
    result = play(rec, past);
  } catch (e) {
    if (e instanceof ReplayError) return { ok: false, reason: e.message, step: e.step };
    // the rules never throw on a run they play; a file that makes them is refused, not a crash of the caller
    return { ok: false, reason: `replay: ${e instanceof Error ? e.message : String(e)}` };
  }
  const claim = rec.result;
  for (const f of ['distance', 'coins', 'deliveries'] as const) {
    if (result[f] === claim[f]) continue;
    // a replay that went past the claim shows where; one that fell short differs by the end
    const step = result[f] > claim[f] ? past[f] : result.steps;
    return { ok: false, reason: `result: ${f} ${claim[f]} claimed, the replay gives ${result[f]}`, step };
  }
  return { ok: true, result };
}
