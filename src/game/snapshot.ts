/**
 * The run snapshot: a run in progress survives the app being sent to the background and killed.
 * Whenever the game pauses or loses the screen the whole run record is written; at the next start the
 * run comes back paused exactly where it was, generator states and revive offer included.
 *
 * Lifecycle: written on pause, on backgrounding and on close; removed when a run starts or ends and
 * when a stored snapshot cannot be read at all; a stale or foreign one is left for the next run's
 * start to remove. It belongs to this device: the cloud copy does not carry it. A recorded Daily Run
 * carries its recording so far in the field `tape`, so the restored run goes on recording.
 */
import { MODES } from './tables';
import { toast, type Game } from './state';
import { tapeFromText, tapeText } from './replay/record';
import { mkEnt, newRun, type Ent, type Run } from './sim/run';

export const SNAP_KEY = 'varrimoZiza.run';
export const SNAP_MAX_AGE_MS = 86_400_000;

const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/**
 * A stored entity in the one shape with its numbers numbers: a damaged field would otherwise widen
 * that field for every entity of the session, and each step's reads of it would box again.
 */
function storedEnt(e: Ent): Ent {
  const x = e as unknown as Record<string, unknown>;
  return mkEnt({
    k: e.k,
    lane: num(x.lane, 0),
    d: num(x.d, 0),
    v: num(x.v, 0),
    y: num(x.y, 0),
    p: e.p,
    c: num(x.c, 0),
    miss: x.miss === true,
    dead: x.dead === true,
  });
}

/** the least time a restored revive offer gives the player to decide */
export const SNAP_REVIVE_MIN_S = 3;
export const SNAP_TOAST = 'Your run was saved. Tap RESUME to carry on';

/**
 * Writes the snapshot while a run is on screen. A pause screen over a restored revive offer is written
 * as a revive offer too: otherwise a second kill would come back as plain play, and RESUME would carry
 * on running past the crash for free.
 */
export function saveSnap(g: Game): void {
  const r = g.run;
  if (!r || (g.st !== 'play' && g.st !== 'pause' && g.st !== 'revive')) return;
  const offer = g.st === 'revive' || (g.st === 'pause' && !!r.resumeRevive);
  const tape = g.tape && g.tape.run === r ? tapeText(g.tape) : undefined;
  const rec = { ...r, drop: null, st: offer ? 'revive' : 'pause', at: g.env.clock.wall(), tape };
  try {
    g.env.store.set(SNAP_KEY, JSON.stringify(rec));
  } catch {
    // the run simply cannot be restored
  }
}

export function clearSnap(g: Game): void {
  try {
    g.env.store.remove(SNAP_KEY);
  } catch {
    // nothing to do: the next start ignores or removes it
  }
}

const isMode = (m: unknown): boolean => MODES.some((x) => x.key === m);

/** Restores a stored run at start-up; true when the game now stands paused on it. */
export function loadSnap(g: Game): boolean {
  let rec: Record<string, unknown>;
  try {
    const raw = g.env.store.get(SNAP_KEY);
    if (raw === null) return false;
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
    rec = parsed as Record<string, unknown>;
  } catch {
    clearSnap(g);
    return false;
  }
  const at = rec.at;
  // a time ahead of the clock is accepted: the device clock may have been moved back
  const fresh = typeof at === 'number' && g.env.clock.wall() - at < SNAP_MAX_AGE_MS;
  if (!Array.isArray(rec.ents) || !fresh || !isMode(rec.mode)) return false;
  const offer = rec.st === 'revive';
  const tape = rec.tape;
  delete rec.at;
  delete rec.st;
  delete rec.tape;
  // fields a newer or older record lacks take a new run's values
  const run = { ...newRun(rec.mode as Run['mode'], 0, false, 0), ...rec };
  run.ents = run.ents.filter((e) => !!e && typeof e === 'object').map(storedEnt);
  run.drop = run.ents.find((e) => e.k === 'drop' && !e.miss) ?? null;
  if (offer) run.reviveT = Math.max(Number(run.reviveT) || 0, SNAP_REVIVE_MIN_S);
  run.resumeRevive = offer;
  g.run = run;
  g.tape = tapeFromText(tape, run, g.S, offer);
  g.st = 'pause';
  toast(g, SNAP_TOAST);
  return true;
}

/**
 * Stops a run on the screen when a layer covers it, before another step runs under it: play pauses,
 * and a revive offer pauses as well (RESUME brings the offer back), since its countdown would
 * otherwise run out unseen. The snapshot is written as at any pause.
 */
export function pauseUnder(g: Game): void {
  if (!g.run || g.run.ended) return;
  if (g.st === 'revive') g.run.resumeRevive = true;
  else if (g.st !== 'play') return;
  g.st = 'pause';
  saveSnap(g);
}

/** Leaves the pause screen: back to the revive offer it covered, or on with the run. */
export function resume(g: Game): void {
  if (!g.run) {
    g.st = 'menu';
    return;
  }
  g.st = g.run.resumeRevive ? 'revive' : 'play';
  g.run.resumeRevive = false;
}
