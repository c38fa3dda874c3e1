import type { Deps } from './service';
import { HttpError } from './http';
import { backupCodeHash, checkPassword, newId, newToken, sha256, totpStep } from './secrets';
import type { UserRow } from './storage';
import { checking, clear, take, type Slots } from './throttle';

/** Removes a user with their data, versions, sessions, photo and kept mail, at once. */
export async function deleteAccount(deps: Deps, userId: string): Promise<void> {
  const gone = await deps.store.deleteUser(userId);
  if (!gone) return;
  await deps.photos.remove(gone.photo);
  deps.mailer.forget(gone.email);
}

/**
 * The account as every route must see it: one past its deletion date is gone now, not at the next
 * sweep, so it is deleted on the spot and answered as unknown.
 */
export async function liveUser(deps: Deps, u: UserRow | null): Promise<UserRow | null> {
  if (!u || u.delete_at === null || u.delete_at > deps.now()) return u;
  await deleteAccount(deps, u.id);
  return null;
}

/** The user record as clients see it: never a hash, a secret or a file name of ours. */
export function publicUser(u: UserRow) {
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    username: null,
    avatar: u.avatar,
    avatar_art: u.avatar_art,
    color: u.color,
    photo: u.photo ? `/photos/${u.photo}.webp` : null,
    twofa: u.totp_secret !== null,
    delete_at: u.delete_at,
  };
}

/**
 * A two-step code: a six-digit TOTP code whose time step is later than the last one used, or an
 * unspent backup code. Both are spent in the database, so a code works once on every process.
 */
export async function spendCode(deps: Deps, u: UserRow, code: string, now: number): Promise<boolean> {
  if (!u.totp_secret) return false;
  const c = code.replace(/\s/g, '');
  if (/^\d{6}$/.test(c)) {
    const step = totpStep(deps.sealer.open(u.totp_secret), c, now);
    return step !== null && (await deps.store.useTotpStep(u.id, step));
  }
  const hash = backupCodeHash(deps.sealer, c);
  return hash !== null && (await deps.store.useBackupCode(u.id, hash, now));
}

export async function newSession(
  deps: Deps,
  userId: string,
  device: string,
  country: string | null,
): Promise<string> {
  const token = newToken();
  await deps.store.createSession({
    id: newId(12),
    user_id: userId,
    token_hash: sha256(token),
    device,
    country,
    now: deps.now(),
  });
  return token;
}

/**
 * Takes a slot of both sign-in failure counters (the e-mail's, the address's) before a password or
 * code is checked, so a burst gets no more checks than the limits: 429 when either is full. The
 * caller gives the slots back when the attempt turns out not to be a failure.
 */
export function takeLoginSlots(deps: Deps, email: string, ip: string): Promise<Slots> {
  return take(deps, [
    ['loginPerAccount', email],
    ['loginPerAddress', ip],
  ]);
}

export async function clearLoginFailures(deps: Deps, email: string): Promise<void> {
  await clear(deps, 'loginPerAccount', email);
}

/**
 * Re-checks the password of a signed-in player before something grave (a new password, turning
 * two-step off, deletion). A wrong one is 403, not 401: 401 would sign the device out.
 */
export async function confirmPassword(deps: Deps, u: UserRow, password: string, ip: string): Promise<void> {
  const slots = await takeLoginSlots(deps, u.email, ip);
  if (!(await checking(slots, () => checkPassword(u.password_hash, password))))
    throw new HttpError(403, 'That password is not right.', { field: 'password' });
  await slots.giveBack();
}

/** The second half of a grave change when two-step verification is on. */
export async function confirmCode(deps: Deps, u: UserRow, code: string, ip: string): Promise<void> {
  if (!u.totp_secret) return;
  if (!code)
    throw new HttpError(403, 'Enter the code from your authenticator app.', { twofa_required: true });
  const slots = await takeLoginSlots(deps, u.email, ip);
  if (!(await checking(slots, () => spendCode(deps, u, code, deps.now()))))
    throw new HttpError(403, 'That code is not right. Try again.', { field: 'code', twofa_required: true });
  await slots.giveBack();
}
