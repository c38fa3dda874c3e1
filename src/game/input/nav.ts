/**
 * The back history scheme. The app shell's back gesture steps back through history and closes the
 * app when there is nothing left, so the game keeps exactly one entry of its own per layer open above
 * the bare menu: the gesture then closes the top layer, and on the bare menu it leaves the app.
 *
 * When the game closes a layer through its own control it steps back itself and marks the step as
 * pending, so that its arrival is not mistaken for the gesture. A pending step that never arrives
 * expires after 1500 ms.
 */
import type { BackHistory, NavState } from '../../platform/history';
import type { Screen } from '../state';

export const PEND_MS = 1500;

export interface NavDeps {
  history: BackHistory;
  now(): number;
  st(): Screen;
  hubOpen(): boolean;
  accountOpen(): boolean;
  profileOpen(): boolean;
  /** does the entry belong to the profile sheet (it keeps its own entry above the game's) */
  isProfileEntry(s: NavState): boolean;
  /** the hub's own back handling; true when it closed something */
  hubBack(): boolean;
  /** the current screen's back action */
  navBack(): void;
}

export interface NavRecord {
  /** depth of the entry the game believes is current */
  h: number;
  /** when the game last stepped back itself and has not seen the step arrive; 0 when not waiting */
  pend: number;
}

/** how many entries the game keeps for its own screen state */
export function navBase(st: Screen): number {
  if (st === 'menu') return 0;
  if (st === 'pause') return 2;
  return 1;
}

const gnavOf = (s: NavState): number => {
  const v = s && typeof s === 'object' ? (s as { gnav?: unknown }).gnav : undefined;
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0;
};

export interface Nav {
  NAV: NavRecord;
  navDepth(): number;
  navSync(): void;
  /** a history step arrived (the gesture or the game's own step back) */
  arrive(s: NavState): void;
}

export function createNav(d: NavDeps): Nav {
  const safe = <T>(f: () => T, fallback: T): T => {
    try {
      return f();
    } catch {
      return fallback;
    }
  };
  const NAV: NavRecord = { h: gnavOf(safe(() => d.history.state(), null)), pend: 0 };

  const navDepth = (): number =>
    navBase(d.st()) + (safe(d.hubOpen, false) ? 1 : 0) + (safe(d.accountOpen, false) ? 1 : 0);

  const navSync = (): void => {
    if (NAV.pend && d.now() - NAV.pend < PEND_MS) return;
    NAV.pend = 0;
    if (safe(d.profileOpen, false)) return;
    const want = navDepth();
    while (NAV.h < want) {
      if (!safe(() => d.history.push({ gnav: NAV.h + 1 }), false)) {
        NAV.pend = 0;
        return;
      }
      NAV.h++;
    }
    if (NAV.h > want) {
      // a clock reading of 0 would read as "not waiting"
      NAV.pend = d.now() || 1;
      if (!safe(() => d.history.back(), false)) NAV.pend = 0;
    }
  };

  const arrive = (s: NavState): void => {
    if (safe(() => d.isProfileEntry(s), false)) return;
    const landed = gnavOf(s);
    const waiting = NAV.pend !== 0;
    const oldH = NAV.h;
    NAV.pend = 0;
    NAV.h = landed;
    if (!waiting && landed < oldH && !safe(d.profileOpen, false) && landed < navDepth()) {
      // the player asked to go back: the hub may close one of its own layers first
      if (!safe(d.hubBack, false)) {
        try {
          d.navBack();
        } catch {
          // the game stays in its current state
        }
      }
    }
    navSync();
  };

  d.history.onStep(arrive);
  return { NAV, navDepth, navSync, arrive };
}
