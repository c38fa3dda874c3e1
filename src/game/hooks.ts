/**
 * What the rules want to happen outside themselves: a sound, a vibration, a visual effect, a note to
 * the profile hookup, the removal of a stored run snapshot. Boot wires these to the real pieces;
 * until then, and in Node, they do nothing.
 *
 * The rules keep the saved game themselves: by the time a hook is called, the saved game's counters
 * for the event (deliveries, best streak, missions completed, total distance, most coins) are already
 * up to date, so a hook only reports outward and must not count them again.
 */
import type { RunRecording } from './replay/format';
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
  /** a challenge event for the hub ("jump", "pow") */
  track(event: string, n: number): void;
  /** pays through the hub's ledger: whether it was paid, or null when there is no hub to pay through */
  spend(cost: number, reason: string): boolean | null;
  /** the hub's UTC day key for a wall-clock time, or null; the rules check its form themselves */
  utcDayKey(wall: number): unknown;
  /** the hub's day seed for a stream ("street"), or null */
  daySeed(stream: string): unknown;
  /** a counted Daily Run of this UTC day started, and is being recorded */
  dailyStarted(day: string): void;
  /** a recorded counted Daily Run ended: its whole recording, with the result the run reports */
  dailyRecorded(rec: RunRecording): void;
}

const nothing = (): void => undefined;
const none = (): null => null;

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
  track: nothing,
  spend: none,
  utcDayKey: none,
  daySeed: none,
  dailyStarted: nothing,
  dailyRecorded: nothing,
};

/**
 * Fills in the missing hooks and wraps every one so that a failing sound, effect or module never
 * stops a run halfway through an update: a hook that throws answers as the missing one would.
 */
export function safeHooks(h: Partial<GameHooks> = {}): GameHooks {
  const out = { ...noHooks };
  for (const name of Object.keys(noHooks) as (keyof GameHooks)[]) {
    const fn = h[name] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') continue;
    const neutral = noHooks[name] as (...a: unknown[]) => unknown;
    (out as Record<string, (...a: unknown[]) => unknown>)[name] = (...a: unknown[]) => {
      try {
        return fn(...a);
      } catch {
        // outward notices are best effort; the rules go on
        return neutral(...a);
      }
    };
  }
  return out;
}
