/**
 * What the rules want to happen outside themselves: a sound, a vibration, a visual effect, a note to
 * the profile hookup, the removal of a stored run snapshot. Boot wires these to the real pieces;
 * until then, and in Node, they do nothing.
 *
 * The rules keep the saved game themselves: by the time a hook is called, the saved game's counters
 * for the event (deliveries, best streak, missions completed, total distance, most coins) are already
 * up to date, so a hook only reports outward and must not count them again.
 */
import type { Run } from './sim/run';

/** one short tone each */
export type Sfx =
  | 'lane'
  | 'jump'
  | 'slide'
  | 'coin'
  | 'pow'
  | 'pickup'
  | 'deliver'
  | 'miss'
  | 'shield'
  | 'stumble'
  | 'crash'
  | 'revive'
  | 'mission';

/** the effects the rules ask for at the runner; the colour is given where the effect takes one */
export type Fx = 'coin' | 'pow' | 'pickup' | 'deliver' | 'land' | 'shield' | 'stumble' | 'crash';

export interface GameHooks {
  sfx(name: Sfx): void;
  /** a vibration of ms milliseconds */
  hap(ms: number): void;
  fx(name: Fx, color?: string): void;
  /** every update in play */
  pfTick(run: Run): void;
  pfDeliver(run: Run): void;
  pfRevive(run: Run): void;
  pfMission(): void;
  /** once per finished run, before the saved game is written; m is the official distance */
  pfEnd(run: Run, m: number): void;
  /** a run started or ended: any stored snapshot of the previous one is stale */
  clearSnap(): void;
  /** a row was placed: its entities are `run.ents` from index `from` on (tools follow the street here) */
  row(run: Run, index: number, from: number): void;
}

const nothing = (): void => undefined;

export const noHooks: GameHooks = {
  sfx: nothing,
  hap: nothing,
  fx: nothing,
  pfTick: nothing,
  pfDeliver: nothing,
  pfRevive: nothing,
  pfMission: nothing,
  pfEnd: nothing,
  clearSnap: nothing,
  row: nothing,
};

/**
 * Fills in the missing hooks and wraps every one so that a failing sound, effect or module never
 * stops a run halfway through an update.
 */
export function safeHooks(h: Partial<GameHooks> = {}): GameHooks {
  const out = { ...noHooks };
  for (const name of Object.keys(noHooks) as (keyof GameHooks)[]) {
    const fn = h[name] as ((...a: unknown[]) => void) | undefined;
    if (typeof fn !== 'function') continue;
    (out as Record<string, (...a: unknown[]) => void>)[name] = (...a: unknown[]) => {
      try {
        fn(...a);
      } catch {
        // outward notices are best effort; the rules go on
      }
    };
  }
  return out;
}
