/**
 * The games-services bridge: signs the player in to the platform's games service through the app
 * shell's `NativeGames`, forwards unlocks and progress, submits scores and opens the service's own
 * screens. Every call is bounded by a time limit and ends as an `ok`/`value` pair, so a bridge that
 * hangs or throws never reaches the game. Nothing about the service account is stored except that
 * the player signed in once (`play.wanted`), which makes the next sheet opening sign in quietly.
 *
 * Lifecycle: "idle" at every start → "busy" while a sign-in runs → "in" or back to "idle" (with a
 * note unless quiet). There is no sign-out. An unlock whose forward failed keeps `s` 0 and is sent
 * again at the next `init`, sheet opening or sign-in.
 */
import type { Clock } from '../platform/clock';
import type { GamesLookup, NativeGamesBridge } from '../platform/games';
import type { PlayGamesState } from './api';
import { has, isObj, num } from './coerce';
import type { ProfileConfig } from './config';
import type { Events } from './events';
import type { AchState, GameEntry, ProfileRecord } from './record';
import { asText, cleanText } from './text';

export const CALL_MS = 10_000;
export const SCREEN_MS = 30_000;
const NAME_MAX = 40;

export const GAMES_NOTE = {
  cancelled: 'Sign-in was cancelled.',
  noConnection: 'Could not connect. Try again later.',
} as const;

export type GamesState = 'idle' | 'busy' | 'in';

export interface CallResult {
  ok: boolean;
  value: unknown;
}

export interface BridgeDeps {
  games: GamesLookup | null | undefined;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  events: Events;
  config(): ProfileConfig | null;
  game(): GameEntry | null;
  record(): ProfileRecord;
  /** a save in the usual 600 ms */
  schedule(): void;
  /** the state changed: the games card draws itself again */
  changed(): void;
}

/** what the sheet's games card shows */
export interface GamesView extends PlayGamesState {
  signingIn: boolean;
  note: string;
}

export interface Bridge {
  present(): NativeGamesBridge | null;
  call(name: string, args: unknown[], limit?: number): Promise<CallResult>;
  forward(id: string, state: AchState, percent: number): void;
  resend(): void;
  signIn(quiet: boolean): Promise<boolean>;
  submitScore(board: unknown, value: unknown): Promise<boolean>;
  showLeaderboard(board?: unknown): Promise<boolean>;
  showAchievements(): Promise<boolean>;
  playGames(): PlayGamesState;
  view(): GamesView;
  state(): GamesState;
}

const thenable = (v: unknown): v is PromiseLike<unknown> =>
  (typeof v === 'object' || typeof v === 'function') &&
  v !== null &&
  typeof (v as { then?: unknown }).then === 'function';

export function createBridge(deps: BridgeDeps): Bridge {
  let state: GamesState = 'idle';
  let name = '';
  let note = '';

  const present = (): NativeGamesBridge | null => {
    try {
      const b = deps.games?.bridge() ?? null;
      if (!b || typeof b.isAvailable !== 'function') return null;
      return (b.isAvailable as () => unknown).call(b) === true ? b : null;
    } catch {
      return null;
    }
  };

  const call = (op: string, args: unknown[], limit = CALL_MS): Promise<CallResult> =>
    new Promise((resolve) => {
      const b = present();
      const fn = b ? b[op] : undefined;
      if (!b || typeof fn !== 'function') return resolve({ ok: false, value: undefined });
      let done = false;
      let timer: number | null = null;
      const end = (ok: boolean, value: unknown): void => {
        if (done) return;
        done = true;
        if (timer !== null) deps.clock.clearTimeout(timer);
        resolve({ ok, value });
      };
      timer = deps.clock.setTimeout(() => end(false, 'timeout'), limit);
      try {
        const r: unknown = (fn as (...a: unknown[]) => unknown).apply(b, args);
        if (thenable(r))
          r.then(
            (v) => end(true, v),
            () => end(false, undefined),
          );
        else end(true, r);
      } catch {
        end(false, undefined);
      }
    });

  const serviceId = (map: Record<string, string>, key: string): string | null =>
    has(map, key) ? map[key] : null;

  const forward = (id: string, st: AchState, percent: number): void => {
    const cfg = deps.config();
    const svc = cfg ? serviceId(cfg.playGames.achievements, id) : null;
    if (!svc || !present()) return;
    void call('unlockAchievement', [svc, percent]).then((r) => {
      if (r.ok && percent >= 100) {
        st.s = 1;
        deps.schedule();
      }
    });
  };

  const resend = (): void => {
    const cfg = deps.config();
    const g = deps.game();
    if (!cfg || !g || !present()) return;
    for (const def of cfg.achievements) {
      const st = has(g.ach, def.id) ? g.ach[def.id] : undefined;
      if (st && st.u !== 0 && st.s === 0 && serviceId(cfg.playGames.achievements, def.id))
        forward(def.id, st, 100);
    }
  };

  const changed = (): void => {
    try {
      deps.changed();
    } catch {
      // the card is only a view of this state
    }
  };

  const signIn = async (quiet: boolean): Promise<boolean> => {
    if (!present() || state === 'busy') return state === 'in';
    state = 'busy';
    note = '';
    changed();
    const r = await call('signIn', [], SCREEN_MS);
    const v = r.value;
    const player = isObj(v) ? v.playerId : undefined;
    if (r.ok && player !== undefined && player !== null && asText(player) !== '') {
      state = 'in';
      name = cleanText(isObj(v) ? v.displayName : '', NAME_MAX) || 'Player';
      deps.record().play.wanted = true;
      deps.schedule();
      deps.events.emit('signin', { displayName: name });
      resend();
    } else {
      state = 'idle';
      note = quiet ? '' : r.ok ? GAMES_NOTE.cancelled : GAMES_NOTE.noConnection;
    }
    changed();
    return state === 'in';
  };

  const submitScore = async (board: unknown, value: unknown): Promise<boolean> => {
    const cfg = deps.config();
    const svc = cfg ? serviceId(cfg.playGames.leaderboards, asText(board)) : null;
    const n = num(value);
    if (!svc || n === undefined || !present()) return false;
    return (await call('submitScore', [svc, n])).ok;
  };

  const showLeaderboard = async (board?: unknown): Promise<boolean> => {
    const all = board === undefined || board === null;
    const cfg = deps.config();
    const svc = all || !cfg ? null : serviceId(cfg.playGames.leaderboards, asText(board));
    if ((!all && !svc) || !present()) return false;
    return (await call('showLeaderboard', svc ? [svc] : [], SCREEN_MS)).ok;
  };

  const showAchievements = async (): Promise<boolean> =>
    present() ? (await call('showAchievements', [], SCREEN_MS)).ok : false;

  const playGames = (): PlayGamesState => ({
    available: present() !== null,
    signedIn: state === 'in',
    displayName: state === 'in' ? name : '',
  });

  return {
    present,
    call,
    forward,
    resend,
    signIn,
    submitScore,
    showLeaderboard,
    showAchievements,
    playGames,
    view: () => ({ ...playGames(), signingIn: state === 'busy', note }),
    state: () => state,
  };
}
