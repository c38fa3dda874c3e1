/** A replay worker: plays the recordings it is handed with the game's own rules, one at a time. */
import { parentPort } from 'node:worker_threads';
import { verifyRecording } from '../src/game/replay/verify';
import type { ReplayAnswer, ReplayJob } from './replay-job';

parentPort?.on('message', (job: ReplayJob) => {
  let answer: ReplayAnswer;
  try {
    const v = verifyRecording(job.rec);
    answer = v.ok
      ? {
          ok: true,
          result: { distance: v.result.distance, coins: v.result.coins, deliveries: v.result.deliveries },
        }
      : { ok: false, reason: v.reason, ...(v.step !== undefined ? { step: v.step } : {}) };
  } catch (e) {
    // a recording that breaks the rules' own code is refused like any other that does not replay
    answer = { ok: false, reason: `the replay failed: ${e instanceof Error ? e.message : String(e)}` };
  }
  parentPort?.postMessage(answer);
});
