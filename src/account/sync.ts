/**
 * The sync engine: changes marked by the store watch, a push 15 s after the last one, pulls that
 * adopt, upload or conflict by revision, the conflict flow and its resolution.
 *
 * | state      | dirty | rev              | next                                           |
 * |------------|-------|------------------|------------------------------------------------|
 * | in step    | false | the cloud's      | a pull that finds a newer revision applies it  |
 * | changed    | true  | the cloud's      | the push 15 s after the last change            |
 * | unsent     | true  | the cloud's      | a failed push again after 30 s, 1 min … 10 min |
 * | in conflict| true  | older than cloud | the conflict view until the player chooses     |
 * | replacing  | false | the cloud's      | the app restarts (or `onRestore`) and re-reads |
 */
import { isOffline, messageOf, retryAfterOf, statusOf } from './client';
import { save, setStatus, signedIn, type Ctx, type SentCopy } from './ctx';
import { applyCopy, hasAppData, takeCopy } from './data';
import { isCopy } from './merge';
import { ago } from './device';
import { canonical, holdsSent, sentCopy } from './sent';
import type { CloudRecord, Copy } from './types';

export const PUSH_DELAY_MS = 15000;
export const FIRST_PULL_MS = 1200;
export const FOREGROUND_PULL_MS = 60000;
// the toast "…data is up to date" must be read before the app starts again, after a quiet pull over
// the game as after "Sync Now" over the sheet
const RESTART_QUIET_MS = 1500;
const RESTART_MS = 1500;
/** a failed push goes again on its own: 30 s, 1 min, 2 min … at most 10 min apart, each ±20 % */
export const RETRY_FIRST_MS = 30000;
export const RETRY_MAX_MS = 600000;
export const RETRY_JITTER = 0.2;
/** the longest wait a Retry-After of the service is followed for */
export const RETRY_AFTER_MAX_MS = 3600000;

const dataPath = (c: Ctx): string => '/data/' + encodeURIComponent(c.cfg.app);

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function cancelPush(c: Ctx): void {
  if (c.pushTimer !== null) c.d.clock.clearTimeout(c.pushTimer);
  c.pushTimer = null;
  if (c.retry.timer !== null) c.d.clock.clearTimeout(c.retry.timer);
  c.retry.timer = null;
}

/** the wait before re-try number `failures` (1 after the first failure); `after` the service's seconds */
export function retryDelay(failures: number, random: number, after: number): number {
  if (after > 0) return Math.min(after * 1000, RETRY_AFTER_MAX_MS);
  const base = Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS);
  const r = Math.min(1, Math.max(0, random));
  return Math.round(Math.min(RETRY_MAX_MS, base * (1 - RETRY_JITTER + 2 * RETRY_JITTER * r)));
}

/** no answer, a timeout, too many requests or the service's own trouble: worth trying again later */
const transient = (e: unknown): boolean => {
  const st = statusOf(e);
  return isOffline(e) || st === 408 || st === 429 || st >= 500;
};

function stopRetries(c: Ctx): void {
  if (c.retry.timer !== null) c.d.clock.clearTimeout(c.retry.timer);
  c.retry = { timer: null, failures: 0, token: c.s.token };
}

/** After a push failed for a reason that may pass: the next one on its own, later each time it fails again. */
function scheduleRetry(c: Ctx, e: unknown): void {
  if (!signedIn(c) || !c.s.sync || !c.s.dirty || !transient(e)) return;
  const token = c.s.token;
  // the failures of an earlier sign-in do not lengthen this one's waits
  const failures = (c.retry.token === token ? c.retry.failures : 0) + 1;
  if (c.retry.timer !== null) c.d.clock.clearTimeout(c.retry.timer);
  const wait = retryDelay(failures, c.d.random ? c.d.random() : 0.5, retryAfterOf(e));
  const timer = c.d.clock.setTimeout(() => {
    c.retry.timer = null;
    if (signedIn(c) && c.s.token === token && c.s.sync && c.s.dirty)
      void push(c, false).catch(() => undefined);
  }, wait);
  c.retry = { timer, failures, token };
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

/** The service took this device's copy as revision `a.rev`. */
function accepted(c: Ctx, a: CloudRecord, seen: number): void {
  c.s.rev = num(a.rev);
  c.s.syncedAt = num(a.updated_at);
  // a change made while the copy was on its way is not in it, so it stays to be sent
  c.s.dirty = c.changes !== seen;
  c.s.unverified = false;
  c.lost = null;
  save(c);
  stopRetries(c);
  setStatus(c, 'ok');
}

interface PutBody {
  base_rev: number;
  data: Copy;
  device: string;
  force: boolean;
}

/**
 * PUT of a copy, through a lost answer: when none came, the service may have committed it all the
 * same, so it is asked what it holds (the fallback rule of `req` applies to that question) before
 * the copy goes again (`again`). A 409 to that re-send may still be this copy, committed after its
 * first answer was given up on.
 */
async function put(c: Ctx, body: PutBody, mine: SentCopy, again = false): Promise<CloudRecord> {
  try {
    return await c.client.req('PUT', dataPath(c), body, { resend: again });
  } catch (e) {
    if (again && statusOf(e) === 409) {
      const cloud = await getCloud(c);
      if (holdsSent(mine, cloud)) return cloud;
    }
    if (!isOffline(e) || again) throw e;
  }
  c.lost = mine;
  save(c);
  const cloud = await getCloud(c);
  if (holdsSent(mine, cloud)) return cloud;
  return await put(c, body, mine, true);
}

/**
 * Before a new copy goes up, the one whose answer was lost is settled: when the cloud holds it, its
 * revision is this device's (and with no change since, there is nothing more to send); otherwise
 * it never landed, or another device's copy came after it. Only one copy is ever in doubt: a
 * second one sent on the same base revision could not have been taken as well.
 */
async function settleLost(c: Ctx): Promise<boolean> {
  const lost = c.lost;
  if (!lost) return false;
  const cloud = await getCloud(c);
  c.lost = null;
  if (!holdsSent(lost, cloud)) {
    save(c);
    return false;
  }
  accepted(c, cloud, lost.seen);
  return !c.s.dirty;
}

export async function push(c: Ctx, force: boolean): Promise<boolean> {
  if (!signedIn(c) || c.pushing) return false;
  c.pushing = true;
  // this push sends every change so far; one made while it runs starts the timer again
  cancelPush(c);
  try {
    setStatus(c, 'syncing');
    if (await settleLost(c)) return true;
    if (c.s.status !== 'syncing') setStatus(c, 'syncing');
    const seen = c.changes;
    const copy = await takeCopy(c);
    const body = { base_rev: c.s.rev || 0, data: copy, device: c.device(), force };
    accepted(c, await put(c, body, sentCopy(copy, seen)), seen);
    return true;
  } catch (e) {
    if (statusOf(e) === 409) {
      stopRetries(c);
      setStatus(c, 'conflict');
      await conflictFlow(c, null, false);
    } else {
      failed(c, e);
      scheduleRetry(c, e);
    }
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
  const asked = c.s.rev;
  let a: CloudRecord;
  try {
    a = await getCloud(c);
  } catch (e) {
    failed(c, e);
    return;
  }
  // a push on its way decides what the cloud holds; the answer of this pull may be older already
  if (c.pushing || !signedIn(c)) return;
  const cloudRev = num(a.rev);
  if (c.lost && cloudRev > c.s.rev && holdsSent(c.lost, a)) {
    // this device's own copy, whose answer was lost: nothing of another device to take or judge
    accepted(c, a, c.lost.seen);
    if (c.s.dirty) await push(c, false);
    return;
  }
  // this device learnt a newer revision (its own push was answered) while the answer was on its way
  const late = c.s.rev !== asked && cloudRev <= c.s.rev;
  if (late || (cloudRev > 0 && cloudRev < c.s.rev && !c.s.unverified)) {
    setStatus(c, 'ok');
    if (c.s.dirty) await push(c, false);
    return;
  }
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
  stopRetries(c);
  setStatus(c, 'conflict');
  // revision 0 beside a cloud copy: this device never met the account's data, so this is still its
  // first sign-in (an app closed on the conflict view, or a sign-in another app made)
  await conflictFlow(c, a, c.s.rev === 0);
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
    const before = c.s.rev;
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
      // not sent: this device has not met that revision after all, or a later push would send its
      // own data over the cloud's without a merge
      if (!ok && c.s.rev === num(rec.rev)) {
        c.s.rev = before;
        save(c);
      }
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
  if (!on) {
    cancelPush(c);
    stopRetries(c);
  }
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
