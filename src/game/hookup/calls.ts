/**
 * The few ways the hookup talks to the shared modules, each through the neutral-on-failure `call`, so
 * an absent, half-built or throwing module reads as "nothing happened".
 */
import { call, type ModuleApi, type Modules } from '../../app/modules';

export interface ModCalls {
  unlock(id: string): boolean;
  progress(id: string, value: number): boolean;
  addPoints(n: number, reason: string): number;
  submitScore(board: string, value: number): void;
  track(ev: string, n: number, mode?: 'max'): void;
}

/** An asynchronous answer that fails later must not surface as an unhandled rejection either. */
export function quiet(v: unknown): void {
  if (v && typeof (v as PromiseLike<unknown>).then === 'function') {
    try {
      (v as PromiseLike<unknown>).then(undefined, () => undefined);
    } catch {
      // a thenable that throws on `then` has nothing left to report
    }
  }
}

export function modCalls(mods: Modules): ModCalls {
  const P = (): ModuleApi | null => mods.HVProfile;
  const H = (): ModuleApi | null => mods.HVMeta;
  return {
    unlock: (id) => call<unknown>(P(), 'unlock', [id], false) === true,
    progress: (id, value) => call<unknown>(P(), 'progress', [id, value], false) === true,
    addPoints: (n, reason) => {
      const r = call<unknown>(P(), 'addPoints', [n, reason], 0);
      return typeof r === 'number' ? r : 0;
    },
    submitScore: (board, value) => quiet(call<unknown>(P(), 'submitScore', [board, value], null)),
    track: (ev, n, mode) => void call<unknown>(H(), 'track', mode ? [ev, n, mode] : [ev, n], undefined),
  };
}
