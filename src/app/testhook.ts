/**
 * The test build's window onto the running app: browser tests read state, stop the display loop and
 * step frames themselves. Only the test build imports this file; the shipped bundle has no hook.
 */
import type { Platform } from '../platform';
import { runCases } from '../platform/contracts/check';
import { historyContract } from '../platform/contracts/history.contract';
import { storeContract } from '../platform/contracts/store.contract';
import { browserHistory } from '../platform/history';
import { browserStore } from '../platform/store';
import { freezeVt } from '../render/vclock';
import type { App } from './boot';
import type { Wired } from './game';

export interface TestHook {
  scr(): App['scr'];
  frames(): number;
  errors(): string[];
  /** stop the display's loop; from then on only `step` advances the game */
  hold(): void;
  /** n frames of dtMs each, from the last stepped time */
  step(n: number, dtMs?: number): void;
  pixel(x: number, y: number): number[];
  /** the platform contract suites, run against the browser implementations; the failures */
  contracts(): Promise<string[]>;
  /** the game's own state record (tests read it and set up scenes through it) */
  game(): Wired['g'];
  /** holds the visual clock at t seconds (null: runs again) */
  freeze(t: number | null): void;
}

export function installTestHook(win: Window, app: App, p: Platform, errors: unknown[]): void {
  let ts = 0;
  const hook: TestHook = {
    scr: () => ({ ...app.scr }),
    frames: () => app.frames(),
    errors: () => errors.map((e) => String(e instanceof Error ? (e.stack ?? e.message) : e)),
    hold() {
      app.loop.stop();
      ts = p.clock.now();
    },
    step(n, dtMs = 1000 / 60) {
      for (let i = 0; i < n; i++) {
        ts += dtMs;
        app.loop.frame(ts);
      }
    },
    pixel(x, y) {
      const d = p.surface.ctx.getImageData(
        Math.round(x * app.scr.DPR),
        Math.round(y * app.scr.DPR),
        1,
        1,
      ).data;
      return [d[0], d[1], d[2], d[3]];
    },
    game: () => (app.game as Wired).g,
    freeze: (t) => freezeVt(t),
    async contracts() {
      // a step back is delivered on a later task; give it one to arrive
      const settle = () => new Promise<void>((r) => win.setTimeout(r, 60));
      return [
        ...(await runCases(storeContract(() => browserStore(win)))),
        ...(await runCases(historyContract(() => browserHistory(win), settle))),
      ];
    },
  };
  (win as unknown as { __vz: TestHook }).__vz = hook;
}
