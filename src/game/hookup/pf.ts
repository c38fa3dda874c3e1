/**
 * The profile side of play: the per-run record `PF` with its once-per-run unlocks, the notes the
 * rules send (every update, each delivery, revive, mission and run end), and the credit of what the
 * saved game already shows.
 *
 * The rules keep the saved game's own counters (total distance, most coins, best streak, missions
 * completed, deliveries); by the time a note arrives they are up to date, so nothing here counts
 * them again. Lifecycle: `PF` lives in memory only. After a restart or a snapshot restore the
 * once-per-run unlocks are simply attempted again, which the profile ignores for unlocked ones.
 */
import type { Modules } from '../../app/modules';
import { upLv } from '../levels';
import { save, type Game } from '../state';
import { GOLDEN, SKINS, UP_KEYS, UP_MAX } from '../tables';
import type { Run } from '../sim/run';
import type { AchId } from './achievements';
import { modCalls } from './calls';
import { oldStreak } from './oldgift';
import { ownedRunners } from './records';

export interface PF {
  /** the run followed */
  run: Run | null;
  /** the run whose end has been booked */
  booked: Run | null;
  m500: boolean;
  m1500: boolean;
  m3000: boolean;
  m5000: boolean;
  pure2000: boolean;
  coins100: boolean;
  coins250: boolean;
  pows10: boolean;
  /** second wind tried since the last revive */
  wind: boolean;
  /** distance of the last revive; 0 when none */
  revAt: number;
  /** the run's best delivery streak */
  streak: number;
}

export function newPF(): PF {
  return {
    run: null,
    booked: null,
    m500: false,
    m1500: false,
    m3000: false,
    m5000: false,
    pure2000: false,
    coins100: false,
    coins250: false,
    pows10: false,
    wind: false,
    revAt: 0,
    streak: 0,
  };
}

/**
 * Starts following a run not yet followed. A run restored from a snapshot may be mid-streak, so its
 * best streak starts from the streak it stands at rather than from nothing.
 */
export function follow(pf: PF, r: Run): void {
  if (pf.run === r) return;
  pf.run = r;
  pf.m500 = pf.m1500 = pf.m3000 = pf.m5000 = pf.pure2000 = false;
  pf.coins100 = pf.coins250 = pf.pows10 = pf.wind = false;
  pf.revAt = 0;
  pf.streak = Math.max(0, Math.floor(Number(r.dStreak) || 0));
}

export interface PfHooks {
  pf: PF;
  pfTick(r: Run): void;
  pfDeliver(r: Run): void;
  pfRevive(r: Run): void;
  pfMission(): void;
  pfEnd(r: Run, m: number): void;
  pfSync(): void;
  pfSync2(): void;
  /** the run's best delivery streak, for the game-over screen */
  bestStreak(r: Run): number;
  /** has the profile check its toasts at once */
  flushToasts(): void;
}

/** Halvora Points for a finished run of official distance m. */
export function runPoints(r: Run, m: number): number {
  const zen = r.mode === 'zen';
  const dm = zen ? Math.floor(m / 2) : m;
  if (!(dm >= 50)) return 0;
  let p = Math.min(25, 2 + Math.floor(dm / 120) + 2 * Math.max(0, r.deliv));
  if (!zen && r.newBest && m >= 200) p += 5;
  if (r.mode === 'daily' && r.counted) p += 10;
  return p;
}

const finiteAtLeast0 = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

export function createPf(g: Game, mods: Modules): PfHooks {
  const m = modCalls(mods);
  const pf = newPF();
  const unlock = (id: AchId): void => void m.unlock(id);
  const progress = (id: AchId, v: number): void => {
    if (v > 0) m.progress(id, v);
  };

  function pfTick(r: Run): void {
    follow(pf, r);
    const od = r.offAt >= 0 ? r.offAt : r.dist;
    if (r.mode !== 'zen') {
      if (!pf.m500 && od >= 500) {
        pf.m500 = true;
        unlock('m500');
      }
      if (!pf.m1500 && od >= 1500) {
        pf.m1500 = true;
        unlock('m1500');
      }
      if (!pf.m3000 && od >= 3000) {
        pf.m3000 = true;
        unlock('m3000');
      }
      if (!pf.m5000 && od >= 5000) {
        pf.m5000 = true;
        unlock('m5000');
      }
      if (!pf.pure2000 && r.revives === 0 && od >= 2000) {
        pf.pure2000 = true;
        unlock('pure2000');
      }
    }
    if (!pf.coins250 && r.coins >= 250) {
      pf.coins250 = true;
      unlock('coins250');
    }
    if (!pf.pows10 && r.pows >= 10) {
      pf.pows10 = true;
      unlock('pows10');
    }
    if (!pf.coins100 && r.coins >= 100) {
      pf.coins100 = true;
      unlock('coins100');
    }
    if (pf.revAt > 0 && !pf.wind && r.dist >= 2 * pf.revAt) {
      pf.wind = true;
      unlock('secondwind');
    }
  }

  function pfDeliver(r: Run): void {
    follow(pf, r);
    const s = Math.max(0, Math.floor(r.dStreak));
    if (s > pf.streak) pf.streak = s;
    unlock('deliver1');
    if (s >= 3) unlock('streak3');
    if (s >= 5) unlock('streak5');
    if (s >= 8) unlock('streak8');
    progress('deliver50', g.S.deliveries);
    progress('deliver200', g.S.deliveries);
    m.track('deliver', 1);
    m.track('dstreak', s, 'max');
  }

  function pfRevive(r: Run): void {
    follow(pf, r);
    pf.revAt = r.dist;
    pf.wind = false;
  }

  function pfMission(): void {
    progress('missions10', Math.max(0, g.S.missionsDone));
    m.addPoints(10, 'mission');
    m.track('missions', 1);
  }

  function pfSync2(): void {
    const S = g.S;
    progress('total50k', S.totalDist);
    progress('runs100', S.runs);
    progress('deliver200', S.deliveries);
    progress('daily7', S.dailyRuns);
    if (S.best >= 5000) unlock('m5000');
    if (S.bestCoins >= 250) unlock('coins250');
    if (S.bestStreak >= 8) unlock('streak8');
    if (S.dailyRuns > 0) unlock('daily1');
    if (S.timeRuns > 0) unlock('time1');
    if (S.bestTime >= 1000) unlock('time1000');
    if (S.bestZen >= 500) unlock('zen500');
    if (S.bestZen >= 3000) unlock('zen3000');
    if (UP_KEYS.every((k) => upLv(S, k) >= UP_MAX)) unlock('trained');
    progress('wardrobe', ownedRunners(g));
  }

  function guarded(fn: () => void): void {
    try {
      fn();
    } catch {
      // one step that fails leaves the others to run
    }
  }

  function pfEnd(r: Run, dm: number): void {
    if (pf.booked === r) return;
    pfTick(r);
    pf.booked = r;
    const S = g.S;
    const mm = Math.max(0, Math.floor(Number(dm) || 0));
    const whole = Math.floor(r.dist);
    unlock('first');
    const pts = runPoints(r, mm);
    if (pts > 0) m.addPoints(pts, 'run');
    if (r.mode === 'endless' && r.newBest) m.submitScore('best_distance', S.best);
    if (r.mode !== 'zen') {
      m.submitScore('run_coins', S.bestCoins);
      m.submitScore('deliveries', S.deliveries);
    }
    if (r.mode === 'daily' && r.counted) {
      unlock('daily1');
      progress('daily7', S.dailyRuns);
    }
    if (r.mode === 'time') {
      unlock('time1');
      if (mm >= 1000) unlock('time1000');
    }
    if (r.mode === 'zen') {
      if (whole >= 500) unlock('zen500');
      if (whole >= 3000) unlock('zen3000');
    }
    guarded(pfSync2);
    guarded(() => m.track('run', 1));
    guarded(() => m.track('coins', r.coins));
    guarded(() => m.track('totaldist', whole));
    if (r.mode !== 'zen') guarded(() => m.track('dist', mm, 'max'));
    if (r.mode === 'daily' && r.counted) guarded(() => m.track('daily', 1));
    if (r.mode === 'time') {
      guarded(() => m.track('time', 1));
      guarded(() => m.track('timeDist', mm, 'max'));
    }
    if (r.mode === 'zen') guarded(() => m.track('zenDist', whole));
    guarded(flushToasts);
  }

  function flushToasts(): void {
    const P = mods.HVProfile;
    if (!P) return;
    let host: unknown = P.toastHost;
    if (typeof host === 'function') host = (host as () => unknown).call(P);
    if (!host || typeof host !== 'object') return;
    const flush = (host as Record<string, unknown>).flush;
    if (typeof flush === 'function') (flush as () => unknown).call(host);
  }

  function repair(): boolean {
    const S = g.S;
    let changed = false;
    for (const k of ['totalDist', 'bestCoins', 'bestStreak'] as const) {
      if (!finiteAtLeast0(S[k])) {
        S[k] = 0;
        changed = true;
      }
    }
    if (!finiteAtLeast0(S.missionsDone)) {
      // the missions ever issued, less those still open
      const open = Array.isArray(S.missions) ? S.missions.filter((x) => x && x.done !== true).length : 0;
      S.missionsDone = Math.max(0, (Number(S.mLevel) || 0) - open);
      changed = true;
    }
    return changed;
  }

  function pfSync(): void {
    const S = g.S;
    if (repair()) save(g);
    if (S.best > 0) unlock('first');
    if (S.best >= 500) unlock('m500');
    if (S.best >= 1500) unlock('m1500');
    if (S.best >= 3000) unlock('m3000');
    if (S.deliveries > 0) unlock('deliver1');
    progress('deliver50', S.deliveries);
    if (S.bestStreak >= 3) unlock('streak3');
    if (S.bestStreak >= 5) unlock('streak5');
    if (S.bestCoins >= 100) unlock('coins100');
    if (S.owned.some((i) => i !== 0 && i !== GOLDEN && i < SKINS.length)) unlock('runner');
    if (UP_KEYS.some((k) => upLv(S, k) >= UP_MAX)) unlock('maxup');
    guarded(pfSync2);
    progress('missions10', S.missionsDone);
    if (oldStreak(g) >= 7) unlock('gift7');
    if (S.best > 0) m.submitScore('best_distance', S.best);
  }

  function bestStreak(r: Run): number {
    return pf.run === r ? pf.streak : Math.max(0, Math.floor(Number(r.dStreak) || 0));
  }

  return {
    pf,
    pfTick,
    pfDeliver,
    pfRevive,
    pfMission,
    pfEnd,
    pfSync,
    pfSync2,
    bestStreak,
    flushToasts: () => guarded(flushToasts),
  };
}
