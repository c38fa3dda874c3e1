/**
 * The headless runner: plays one run in Node with the real rules and prints one JSON object.
 *
 *   bin/sim --mode endless|daily|time|zen [--seed N] [--day YYYY-MM-DD] [--dt 0.0167]
 *           [--seconds S] [--bot] [--revive free|never|all] [--record FILE]
 *   bin/sim --replay FILE [--max-level N]
 *
 * `street` holds one short digest per row placed, of that row's obstacles, variants, coins and
 * power-up: the same seed gives the same list whatever the courier does, which is what lets a tool
 * compare streets across runs, players and machines.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { noModules, type ModuleApi } from '../src/app/modules';
import { manualClock } from '../src/platform/clock';
import { seededRandom } from '../src/platform/random';
import { memoryStore } from '../src/platform/store';
import { endRun } from '../src/game/sim/end';
import { buyRevive, doRevive, reviveCost } from '../src/game/sim/revive';
import { isObstacle, official, type Ent, type Run } from '../src/game/sim/run';
import { isMode, startRun } from '../src/game/sim/start';
import { update } from '../src/game/sim/update';
import { createGame } from '../src/game/create';
import { encodeRecording, type RunRecording } from '../src/game/replay/format';
import type { ModeKey } from '../src/game/tables';
import { replayMain } from './replay';
import { steer } from './steer';

export type RevivePolicy = 'free' | 'never' | 'all';

export interface SimOptions {
  mode: ModeKey;
  seed?: number;
  day?: string;
  dt: number;
  seconds: number;
  bot: boolean;
  revive: RevivePolicy;
  /** where to write the recording of a counted Daily Run */
  record?: string;
}

export const USAGE = `usage: bin/sim --mode endless|daily|time|zen [options]
  --seed N          street seed, a whole number 0..4294967295 (default: fresh; Daily: the day's street)
  --day YYYY-MM-DD  the UTC day of play (Daily Run: that day's street, as the hub would give it)
  --dt S            seconds per step, above 0 and at most 0.034 (default 0.0167)
  --seconds S       most seconds of play before the run is ended as if by END RUN (default 600)
  --bot             let the autopilot play (otherwise the courier runs straight)
  --revive P        free: take only the free revive (default); never; all: revive every crash unpaid
  --record FILE     write the run's recording (a Daily Run with --day: that day's counted attempt)
  --help            this text
usage: bin/sim --replay FILE [--max-level N]
  plays a recording again with the game's rules and prints the result, or why it is refused (exit 1)`;

export class UsageError extends Error {}

export function parseArgs(argv: readonly string[]): SimOptions {
  const o: Partial<SimOptions> = { dt: 0.0167, seconds: 600, bot: false, revive: 'free' };
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new UsageError(`${name} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    switch (a) {
      case '--mode': {
        const v = value(i++, a);
        if (!isMode(v)) throw new UsageError(`unknown mode "${v}"`);
        o.mode = v;
        break;
      }
      case '--seed': {
        const v = value(i++, a);
        const n = Number(v);
        if (!/^\d+$/.test(v) || n > 0xffffffff) throw new UsageError(`bad seed "${v}"`);
        o.seed = n;
        break;
      }
      case '--day': {
        const v = value(i++, a);
        if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || new Date(v + 'T00:00:00Z').toISOString().slice(0, 10) !== v) {
          throw new UsageError(`bad day "${v}"`);
        }
        o.day = v;
        break;
      }
      case '--dt': {
        const v = value(i++, a);
        const n = Number(v);
        if (!(n > 0 && n <= 0.034)) throw new UsageError(`bad dt "${v}"`);
        o.dt = n;
        break;
      }
      case '--seconds': {
        const v = value(i++, a);
        const n = Number(v);
        if (!(n > 0 && Number.isFinite(n))) throw new UsageError(`bad seconds "${v}"`);
        o.seconds = n;
        break;
      }
      case '--bot':
        o.bot = true;
        break;
      case '--record':
        o.record = value(i++, a);
        break;
      case '--revive': {
        const v = value(i++, a);
        if (v !== 'free' && v !== 'never' && v !== 'all') throw new UsageError(`bad revive "${v}"`);
        o.revive = v;
        break;
      }
      default:
        throw new UsageError(`unknown argument "${a}"`);
    }
  }
  if (!o.mode) throw new UsageError('--mode is required');
  return o as SimOptions;
}

/** 32-bit FNV-1a over the text's UTF-16 units, as 8 hex digits. */
export function fnv1a(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  return h >>> 0;
}

const r2 = (n: number): number => Math.round(n * 100) / 100;

/** One row's street content (not its deliveries), relative to the row, as a short digest. */
export function rowDigest(ents: readonly Ent[], rowD: number): string {
  const parts: string[] = [];
  for (const e of ents) {
    if (e.k === 'parcel' || e.k === 'drop') continue;
    // the digest names only the fields a kind uses, so it stays that of the street's content
    const v = isObstacle(e) ? e.v : '';
    const y = e.k === 'coin' || e.k === 'pow' ? e.y : '';
    parts.push([e.k, e.lane, v, y, e.k === 'pow' ? e.p : '', r2(e.d - rowD)].join(':'));
  }
  return fnv1a(parts.join('|')).toString(16).padStart(8, '0');
}

/** Stands in for the hub's day seed so that `--day` plays that day's Daily street. */
function dayHub(day: string): ModuleApi {
  return {
    utcDayKey: () => day,
    daySeed: (salt?: string) => fnv1a(['varrimo-ziza', day, salt ?? ''].join('|')),
  };
}

export interface SimResult {
  mode: ModeKey;
  seed: number;
  dist: number;
  official: number;
  coins: number;
  earned: number;
  rows: number;
  deliv: number;
  dMiss: number;
  dStreak: number;
  revives: number;
  jumps: number;
  pows: number;
  hits: number;
  counted: boolean;
  newBest: boolean;
  /** the run ended by itself (crash not revived, or Time Attack's time up) before the limit */
  ended: boolean;
  end: 'crash' | 'time' | 'limit';
  time: number;
  street: string[];
}

export function simulate(o: SimOptions): SimResult {
  return simulateRecorded(o).result;
}

/**
 * A run as `simulate` plays it, with the recording the game makes of it (a counted Daily Run only);
 * `dtAt` gives the step of update i instead of the fixed `dt` (tests play uneven frames with it).
 */
export function simulateRecorded(
  o: SimOptions,
  dtAt: (i: number) => number = () => o.dt,
): { result: SimResult; recording: RunRecording | null } {
  let recording: RunRecording | null = null;
  const street: string[] = [];
  const wall = o.day ? Date.parse(o.day + 'T12:00:00Z') : Date.now();
  const mods = { ...noModules(), HVMeta: o.day ? dayHub(o.day) : null };
  const g = createGame({
    store: memoryStore(),
    clock: manualClock(wall),
    random: seededRandom((o.seed ?? 0) ^ 0x5bd1e995),
    mods,
    hooks: {
      row: (run: Run, _i: number, from: number) => street.push(rowDigest(run.ents.slice(from), run.nextZ)),
      dailyRecorded: (rec) => void (recording = rec),
    },
  });
  const seed = o.seed ?? (o.mode === 'daily' ? undefined : Math.floor(Math.random() * 4294967296));
  const r = startRun(g, o.mode, seed === undefined ? {} : { seed });
  // nothing has been drawn yet, so the street generator still holds the seed
  const startSeed = r.rs;
  let end: SimResult['end'] = 'limit';
  for (let i = 0; !r.ended && r.time < o.seconds; i++) {
    if (o.bot) steer(g);
    update(g, dtAt(i));
    if (g.st === 'revive') {
      if (o.revive === 'all') doRevive(g);
      else if (o.revive === 'free' && reviveCost(g) === 0) buyRevive(g);
      else {
        end = 'crash';
        endRun(g);
      }
    } else if (r.ended) end = 'time';
  }
  if (!r.ended) endRun(g);
  const result: SimResult = {
    mode: r.mode,
    seed: startSeed,
    dist: r2(r.dist),
    official: official(r),
    coins: r.coins,
    earned: r.earned,
    rows: r.row,
    deliv: r.deliv,
    dMiss: r.dMiss,
    dStreak: r.dStreak,
    revives: r.revives,
    jumps: r.jumps,
    pows: r.pows,
    hits: r.hits,
    counted: r.counted,
    newBest: r.newBest,
    ended: end !== 'limit',
    end,
    time: r2(r.time),
    street,
  };
  return { result, recording };
}

export function main(argv: readonly string[]): number {
  if (argv.includes('--help')) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  if (argv.includes('--replay')) return replayMain(argv);
  let o: SimOptions;
  try {
    o = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    process.stderr.write(`bin/sim: ${e.message}\n${USAGE}\n`);
    return 2;
  }
  const { result, recording } = simulateRecorded(o);
  if (o.record) {
    if (!recording) {
      process.stderr.write('bin/sim: no recording: only a counted Daily Run of a --day is recorded\n');
      return 1;
    }
    writeFileSync(o.record, encodeRecording(recording));
  }
  process.stdout.write(JSON.stringify(result) + '\n');
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
