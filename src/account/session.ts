/**
 * Signing in and out on this device, and following the sign-in that another app sharing the store
 * changed.
 */
import { messageOf } from './client';
import { ownWrite, save, saveSignIn, signedIn, type Ctx } from './ctx';
import { applyCopy, hasAppData } from './data';
import { fetchPhoto } from './photo';
import { ACCOUNT_KEY, PHOTO_KEY, readSignIn } from './records';
import { cancelPush, conflictFlow, finishRestore, getCloud, pull, push } from './sync';

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A fresh session for the account in `answer` (of register, login or the two-step login). */
export async function signIn(c: Ctx, answer: unknown): Promise<boolean> {
  if (!isObj(answer) || typeof answer.token !== 'string' || answer.token === '') return false;
  const s = c.s;
  s.token = answer.token;
  s.user = isObj(answer.user) ? answer.user : null;
  s.rev = 0;
  s.syncedAt = 0;
  s.sync = true;
  s.unverified = false;
  s.dirty = hasAppData(c);
  saveSignIn(c);
  c.events.emit('change', s.user);
  c.views.repaint();
  void fetchPhoto(c);
  let a;
  try {
    a = await getCloud(c);
  } catch (e) {
    c.views.toast(messageOf(e));
    c.views.show('profile');
    return true;
  }
  if (!num(a.rev)) {
    await push(c, false);
    c.views.toast(`Signed in. ${c.cfg.name} is now backed up`);
    c.views.show('profile');
  } else if (!hasAppData(c)) {
    await applyCopy(c, a.data);
    s.rev = num(a.rev);
    s.syncedAt = num(a.updated_at);
    save(c);
    c.views.close();
    finishRestore(c, false);
  } else {
    await conflictFlow(c, a, true);
  }
  return true;
}

/** This device forgets the account; the app's data stays in the store. */
export function signedOut(c: Ctx): void {
  const s = c.s;
  cancelPush(c);
  s.token = null;
  s.user = null;
  s.rev = 0;
  s.syncedAt = 0;
  s.sync = true;
  s.dirty = false;
  s.unverified = false;
  saveSignIn(c);
  c.photo = null;
  ownWrite(c, PHOTO_KEY, null);
  c.events.emit('change', null);
  c.views.repaint();
}

/** The shared record changed under another app's hand (or the whole store was cleared). */
export function signInChangedElsewhere(c: Ctx): void {
  const now = readSignIn(c.d.store);
  const s = c.s;
  if (now.token !== s.token) {
    if (!now.token) {
      // the other app wrote the record already; this one only lets go
      cancelPush(c);
      s.token = null;
      s.user = null;
      c.events.emit('change', null);
    } else {
      s.token = now.token;
      s.user = now.user;
      s.rev = 0;
      s.dirty = hasAppData(c);
      saveSignIn(c);
      c.events.emit('change', s.user);
      if (s.sync) void pull(c, true);
    }
    c.views.repaint();
    return;
  }
  if (signedIn(c) && JSON.stringify(now.user) !== JSON.stringify(s.user)) {
    s.user = now.user;
    c.events.emit('change', s.user);
    c.views.repaint();
  }
}

export const isAccountKey = (key: string | null): boolean => key === null || key === ACCOUNT_KEY;
