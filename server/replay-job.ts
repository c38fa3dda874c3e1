/** What the service hands a replay worker, and what it answers. */
import type { RunResult } from '../src/game/replay/format';

export interface ReplayJob {
  /** the file as it was sent: decoding its steps is work for the worker too */
  text: string;
  /** seconds of play the run may hold (the time since its ticket) */
  allowed: number;
}

export type ReplayAnswer =
  { ok: true; result: RunResult; fingerprint: string } | { ok: false; field: string; reason: string };
