/**
 * The sync engine: changes marked by the store watch, a push 15 s after the last one, pulls that
 * adopt, upload or conflict by revision, the conflict flow and its resolution.
 *
 * | state      | dirty | rev              | next                                           |
 * |------------|-------|------------------|------------------------------------------------|
 * | in step    | false | the cloud's      | a pull that finds a newer revision applies it  |
 * | changed    | true  | the cloud's      | the push 15 s after the last change            |
 * | in conflict| true  | older than cloud | the conflict view until the player chooses     |
 * | replacing  | false | the cloud's      | the app restarts (or `onRestore`) and re-reads |
 */
import { isOffline, messageOf, statusOf } from './client';
import { save, setStatus, signedIn, type Ctx } from './ctx';
import { applyCopy, hasAppData, takeCopy } from './data';
import { isCopy } from './merge';
import { ago } from './device';
import type { CloudRecord, Copy } from './types';

export const PUSH_DELAY_MS = 15000;
export const FIRST_PULL_MS = 1200;
export const FOREGROUND_PULL_MS = 60000;
// the toast "…data is up to date" must be read before the app starts again, after a quiet pull over
// the game as after "Sync Now" over the sheet
const RESTART_QUIET_MS = 1500;
const RESTART_MS = 1500;

const dataPath = (c: Ctx): string => '/data/' + encodeURIComponent(c.cfg.app);

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function cancelPush(c: Ctx): void {
  if (c.pushTimer !== null) c.d.clock.clearTimeout(c.pushTimer);
  c.pushTimer = null;
}

/** A change of app data: remembered at once, sent 15 s after the last of a burst. */
export function markChanged(c: Ctx): void {
  c.changes++;
  c.s.dirty = true;
  save(c);
  if (!signedIn(c) || !c.s.sync) return;
  cancelPush(c);
  c.pushTimer = c.d.clock.setTimeout(() => {
    c.pushTimer = null;
    void push(c, false).catch(() => undefined);
  }, PUSH_DELAY_MS);
}

function failed(c: Ctx, e: unknown): void {
  if (isOffline(e)) setStatus(c, 'offline', messageOf(e));
  else setStatus(c, 'error', messageOf(e));
}

export async function push(c: Ctx, force: boolean): Promise<boolean> {
  if (!signedIn(c) || c.pushing) return false;
  c.pushing = true;
  // this push sends every change so far; one made while it runs starts the timer again
  cancelPush(c);
  try {
    setStatus(c, 'syncing');
    const seen = c.changes;
    const copy = await takeCopy(c);
    const a = await c.client.req('PUT', dataPath(c), {
      base_rev: c.s.rev || 0,
      data: copy,
      device: c.device(),
      force,
    });
    c.s.rev = num(a.rev);
    c.s.syncedAt = num(a.updated_at);
    // a change made while the copy was on its way is not in it, so it stays to be sent
    c.s.dirty = c.changes !== seen;
    c.s.unverified = false;
    save(c);
    setStatus(c, 'ok');
    return true;
  } catch (e) {
    if (statusOf(e) === 409) {
      setStatus(c, 'conflict');
      await conflictFlow(c, null, false);
    } else failed(c, e);
    return false;
  } finally {
    c.pushing = false;
  }
}

export async function getCloud(c: Ctx): Promise<CloudRecord> {
  return await c.client.req('GET', dataPath(c));
}

export async function pull(c: Ctx, quiet: boolean): Promise<void> {
  if (!signedIn(c)) return;
  setStatus(c, 'syncing');
  let a: CloudRecord;
  try {
    a = await getCloud(c);
  } catch (e) {
    failed(c, e);
    return;
  }
  const cloudRev = num(a.rev);
  if (c.s.unverified) {
    const trusted = cloudRev > 0 && cloudRev === c.s.rev && num(a.updated_at) === c.s.syncedAt;
    if (!trusted) {
      // an unknown history never overwrites anything silently
      c.s.rev = -1;
      if (hasAppData(c)) c.s.dirty = true;
    }
    c.s.unverified = false;
    save(c);
  }
  if (cloudRev === 0) {
    c.s.rev = 0;
    save(c);
    await push(c, false);
    return;
  }
  if (cloudRev === c.s.rev) {
    setStatus(c, 'ok');
    if (c.s.dirty) await push(c, false);
    return;
  }
  if (!c.s.dirty || !hasAppData(c)) {
    await applyCopy(c, a.data);
    c.s.rev = cloudRev;
    c.s.syncedAt = num(a.updated_at);
    save(c);
    setStatus(c, 'ok');
    finishRestore(c, quiet);
    return;
  }
  setStatus(c, 'conflict');
  await conflictFlow(c, a, false);
}

/** The cloud data is in the store: tell the player, then let the app read it afresh. */
export function finishRestore(c: Ctx, quiet: boolean): void {
  c.views.toast(`Your ${c.cfg.name} data is up to date`);
  c.events.emit('restore');
  c.d.clock.setTimeout(
    () => {
      try {
        if (c.cfg.onRestore) c.cfg.onRestore();
        else c.d.life.restart();
      } catch {
        // the app's handler failed; the data is in the store for the next start
      }
    },
    quiet ? RESTART_QUIET_MS : RESTART_MS,
  );
}

/** Shows the conflict view with the cloud record, fetched when the caller had none with data. */
export async function conflictFlow(c: Ctx, record: CloudRecord | null, first: boolean): Promise<void> {
  let rec = record;
  if (!rec || !('data' in rec)) {
    try {
      rec = await getCloud(c);
    } catch {
      return;
    }
  }
  c.events.emit('conflict', rec);
  c.views.show('conflict', { record: rec, first });
}

export interface Resolution {
  merged: boolean;
  ok: boolean;
}

/** JSON text with the keys of every object sorted, so equal data compares equal whatever its order */
function canonical(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) =>
    x && typeof x === 'object' && !Array.isArray(x)
      ? Object.fromEntries(Object.entries(x as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : x,
  );
}

async function mergeResult(
  c: Ctx,
  local: Copy,
  cloud: Copy | null,
  prefer: 'local' | 'cloud',
  first: boolean,
) {
  if (!c.cfg.merge) return null;
  try {
    const r: unknown = await c.cfg.merge(local, cloud, { prefer, first, app: c.cfg.app });
    return isCopy(r) ? r : null;
  } catch {
    return null;
  }
}

/** The step behind the conflict view's two buttons. */
export async function resolve(
  c: Ctx,
  choiceIn: unknown,
  record: CloudRecord | null,
  first: boolean,
): Promise<Resolution> {
  const choice = choiceIn === 'local' ? 'local' : 'cloud';
  const rec = record ?? {};
  const cloud = isCopy(rec.data) ? rec.data : null;
  const local = await takeCopy(c);
  const merged = await mergeResult(c, local, cloud, choice, first);
  if (merged) {
    const same =
      cloud !== null &&
      canonical(merged.ls) === canonical(cloud.ls ?? {}) &&
      canonical(merged.extra) === canonical(cloud.extra);
    await applyCopy(c, merged);
    c.s.rev = num(rec.rev);
    c.s.syncedAt = num(rec.updated_at);
    let ok: boolean;
    if (same) {
      c.s.dirty = false;
      save(c);
      setStatus(c, 'ok');
      ok = true;
    } else {
      c.s.dirty = true;
      save(c);
      // the merged copy goes up on top of the cloud's revision
      ok = await push(c, false);
    }
    if (ok) {
      c.views.close();
      finishRestore(c, false);
    }
    return { merged: true, ok };
  }
  if (choice === 'cloud') {
    await applyCopy(c, rec.data);
    c.s.rev = num(rec.rev);
    c.s.syncedAt = num(rec.updated_at);
    save(c);
    setStatus(c, 'ok');
    c.views.close();
    finishRestore(c, false);
    return { merged: false, ok: true };
  }
  c.s.rev = num(rec.rev);
  save(c);
  const ok = await push(c, true);
  // a push that failed leaves the choice open, for the view to say so and offer it again
  if (ok) {
    c.views.close();
    c.views.toast("This phone's data is now in your account");
  }
  return { merged: false, ok };
}

export async function syncNow(c: Ctx): Promise<void> {
  if (c.s.dirty) await push(c, false);
  else await pull(c, false);
}

/** The player's switch: changes are still marked while it is off; turning it on sends them. */
export async function setSync(c: Ctx, on: boolean): Promise<void> {
  c.s.sync = on;
  if (!on) cancelPush(c);
  save(c);
  if (on) await push(c, false);
  setStatus(c, c.s.status, c.s.message);
}

export type Mark = 'spin' | 'orange' | 'red' | 'grey' | 'green';

export function statusLine(c: Ctx): { mark: Mark; text: string } {
  const s = c.s;
  if (s.status === 'syncing') return { mark: 'spin', text: 'Syncing…' };
  if (s.status === 'offline')
    return { mark: 'orange', text: "Offline. Changes sync when you're back online" };
  if (s.status === 'error') return { mark: 'red', text: s.message || 'Sync failed' };
  if (s.status === 'conflict') return { mark: 'orange', text: 'Choose which data to keep' };
  if (!s.sync) return { mark: 'grey', text: 'Sync is paused' };
  if (!s.syncedAt) return { mark: 'grey', text: 'Not synced yet' };
  return { mark: 'green', text: 'Synced ' + ago(s.syncedAt, c.d.clock.wall(), c.d.locale) };
}
