/**
 * The simulation's own garbage: a step of autopilot play must not box its fractions. The figure comes
 * from V8's sampling heap profiler (allocation counts, not time, so it does not depend on the machine);
 * a street whose entities lose their one shape, or a loop that boxes its numbers again, lands far above it.
 */
import { Session } from 'node:inspector/promises';
import { describe, expect, it } from 'vitest';
import { steer } from '../../../tools/steer';
import { manualClock } from '../../platform/clock';
import { seededRandom } from '../../platform/random';
import { memoryStore } from '../../platform/store';
import { createGame } from '../create';
import { dailyStreetSeed } from '../replay/seed';
import { buyRevive } from './revive';
import { startRun } from './start';
import { update } from './update';

interface ProfileNode {
  selfSize: number;
  children: ProfileNode[];
}

const total = (n: ProfileNode): number => n.children.reduce((t, c) => t + total(c), n.selfSize);

/** Bytes allocated per call of `fn`, garbage included, after a warm-up. */
async function bytesPerCall(fn: () => void, warm: number, n: number): Promise<number> {
  // V8 optimizes on a background thread: on a loaded machine the optimized code arrives late, and
  // until then the numbers are boxed. Pauses between rounds of warm-up let it land first.
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < warm; i++) fn();
    await new Promise((done) => setTimeout(done, 200));
  }
  const s = new Session();
  s.connect();
  try {
    await s.post('HeapProfiler.enable');
    await s.post('HeapProfiler.startSampling', {
      samplingInterval: 128,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    for (let i = 0; i < n; i++) fn();
    const { profile } = await s.post('HeapProfiler.stopSampling');
    return total(profile.head) / n;
  } finally {
    s.disconnect();
  }
}

const DAY = '2026-03-01';
/** the hub's day answers, so that a Daily Run is the counted, recorded one */
const dayHub = { utcDayKey: () => DAY, daySeed: () => dailyStreetSeed(DAY) };

describe('a step of play', () => {
  it.each([
    ['Endless', 'endless'],
    ['a counted Daily Run, recorded', 'daily'],
  ])(
    'allocates little more than the entities it places (70 to 85 bytes a step; 110 when placing a row made lists, closures and init records, 3.3 KB when entities took many shapes): %s',
    async (_name, mode) => {
      const g = createGame({
        store: memoryStore(),
        clock: manualClock(),
        random: seededRandom(3),
        mods: { HVMeta: dayHub },
      });
      startRun(g, mode, { seed: mode === 'daily' ? undefined : 77 });
      let i = 0;
      // the bench's own loop: the autopilot plays, takes revives and starts again
      const step = (): void => {
        if (g.st === 'play') steer(g);
        else if (g.st === 'revive') buyRevive(g);
        else {
          // every Daily Run here is the day's counted one, so every one is recorded
          g.S.dly.used = false;
          startRun(g, mode, { seed: mode === 'daily' ? undefined : 100 + i });
        }
        update(g, 1 / 60);
        i++;
      };
      const perStep = await bytesPerCall(step, 6000, 48000);
      expect(g.run?.dist).toBeGreaterThan(0);
      if (mode === 'daily') expect(g.tape?.steps).toBeGreaterThan(0);
      expect(perStep).toBeLessThan(100);
    },
  );
});
