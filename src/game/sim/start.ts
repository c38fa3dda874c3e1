/**
 * Starting a run: the seed (fresh, or the day's street for a Daily Run), whether the run counts, a
 * new run record, and the saved game written with the run counted as started. A counted Daily Run is
 * recorded from here on, so that its result can be checked by playing it again.
 */
import { takeDaily, dailySeed, utcDay } from '../daily';
import { startTape } from '../replay/record';
import { save, type Game } from '../state';
import { MODES, type ModeKey } from '../tables';
import { newRun, type Run } from './run';

export interface StartOpts {
  /** plays a given street instead of a fresh one (tools, tests) */
  seed?: number;
}

export const isMode = (m: unknown): m is ModeKey => MODES.some((x) => x.key === m);

export function startRun(g: Game, mode: string, opts: StartOpts = {}): Run {
  const key: ModeKey = isMode(mode) ? mode : 'endless';
  let seed = Math.floor(g.env.random.next() * 4294967296) >>> 0;
  let counted = key === 'endless' || key === 'time';
  let day = '';
  if (key === 'daily') {
    day = utcDay(g);
    seed = dailySeed(g);
    counted = takeDaily(g, day);
  }
  if (opts.seed !== undefined) seed = opts.seed >>> 0;
  const r = newRun(key, seed, counted, g.env.clock.wall());
  g.run = r;
  g.st = 'play';
  g.S.runs++;
  // the recorder reads the saved game as the run will: with this run already counted as started
  g.tape = key === 'daily' ? startTape(r, day, seed, g.S) : null;
  save(g);
  g.env.hooks.clearSnap();
  if (g.tape) g.env.hooks.dailyStarted(day);
  return r;
}
