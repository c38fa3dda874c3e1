/**
 * Counted Daily Runs played in Node for the service's tests and bench: the game's own rules, the
 * autopilot at the keys, the day's street, and the recording the game would send.
 */
import { createGame } from '../src/game/create';
import { noModules } from '../src/app/modules';
import { endRun } from '../src/game/sim/end';
import { startRun } from '../src/game/sim/start';
import { update } from '../src/game/sim/update';
import type { RunRecording } from '../src/game/replay/format';
import { dailyStreetSeed } from '../src/game/replay/seed';
import { manualClock } from '../src/platform/clock';
import { seededRandom } from '../src/platform/random';
import { memoryStore } from '../src/platform/store';
import { steer } from '../tools/steer';

/**
 * Plays `day`'s counted run for at most `seconds` of play in steps of `dt` (the autopilot steering,
 * no revive), and answers its recording.
 */
export function playDaily(day: string, seconds = 30, dt = 1 / 60): RunRecording {
  let rec: RunRecording | null = null;
  const wall = Date.parse(`${day}T12:00:00Z`);
  const g = createGame({
    store: memoryStore(),
    clock: manualClock(wall),
    random: seededRandom(7),
    mods: { ...noModules(), HVMeta: { utcDayKey: () => day, daySeed: () => dailyStreetSeed(day) } },
    hooks: { dailyRecorded: (r) => (rec = r) },
  });
  const r = startRun(g, 'daily');
  while (!r.ended && r.time < seconds) {
    steer(g);
    update(g, dt);
    if (g.st === 'revive') endRun(g);
  }
  if (!r.ended) endRun(g);
  if (!rec) throw new Error('the run was not recorded');
  return rec;
}
