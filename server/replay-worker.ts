/**
 * A replay worker: reads the files it is handed, checks their play against the time they had, and
 * plays them with the game's own rules, one at a time.
 */
import { parentPort } from 'node:worker_threads';
import { decodeRecording } from '../src/game/replay/format';
import { verifyRecording } from '../src/game/replay/verify';
import { fingerprint, playProblem } from './daily-rules';
import type { ReplayAnswer, ReplayJob } from './replay-job';

function replay(job: ReplayJob): ReplayAnswer {
  const d = decodeRecording(job.text);
  if (!d.ok)
    return { ok: false, field: 'recording', reason: `The recording could not be read: ${d.reason}.` };
  const long = playProblem(d.rec, job.allowed);
  if (long) return { ok: false, field: 'recording.dt', reason: long };
  const v = verifyRecording(d.rec);
  if (!v.ok)
    return {
      ok: false,
      field: 'recording.result',
      reason: `The replay does not give the claimed result: ${v.reason}${v.step !== undefined ? ` (step ${v.step})` : ''}.`,
    };
  const { distance, coins, deliveries } = v.result;
  return { ok: true, result: { distance, coins, deliveries }, fingerprint: fingerprint(d.rec) };
}

parentPort?.on('message', (job: ReplayJob) => {
  let answer: ReplayAnswer;
  try {
    answer = replay(job);
  } catch (e) {
    // a file that breaks the rules' own code is refused like any other that does not replay
    answer = {
      ok: false,
      field: 'recording.result',
      reason: `The replay failed: ${e instanceof Error ? e.message : String(e)}.`,
    };
  }
  parentPort?.postMessage(answer);
});
