/** What the service hands a replay worker, and what it answers. */
import type { RunRecording, RunResult } from '../src/game/replay/format';

export interface ReplayJob {
  rec: RunRecording;
}

export type ReplayAnswer = { ok: true; result: RunResult } | { ok: false; reason: string; step?: number };
