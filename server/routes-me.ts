/*
 * Lets a signed-in user read and change their own account. The handlers take the user and session
 * from the request context, so both must be set before they run. Changing the password, deleting
 * the account and switching two-step verification on or off confirm the current password before
 * anything is written. Where a store write finds no account any more, several routes answer 401 as
 * for an ended session.
 */
import { Hono } from 'hono';
import { HttpError, json, readBody, readJson } from './http';
import { reencode } from './photos';
import type { Deps, Env } from './service';
import { backupCodeMac, hashPassword, newBackupCodes, newTotpSecret, totpStep, totpUrl } from './secrets';
import { notify } from './notices';
import { sessionLive } from './storage';
import { LIMITS, tryTake, waitText } from './throttle';
import { confirmCode, confirmPassword, deleteAccount, publicUser } from './users';
import * as v from './validate';

/**
 * The picture names PATCH /me accepts for avatar_art; one missing here is refused there.
 */
export const AVATAR_ARTS = [
  'fox',
  'cat',
  'panda',
  'owl',
  'frog',
  'bear',
  'penguin',
  'bunny',
  'robot',
  'ghost',
  'octopus',
  'whale',
  'koala',
  'tiger',
  'alien',
  'star',
] as const;

/**
 * Seven days in milliseconds, 604,800,000, added to the time of the request when a deletion is
 * scheduled.
 */
const GRACE = 7 * 24 * 60 * 60 * 1000;
/**
 * An upload takes its slot before it is decoded, in the step that counts the others, so a parallel
 * burst cannot all see room that only one of them had; a picture that fails to decode still counts.
 */
async function photoUploadSlot(deps: Deps, userId: string): Promise<void> {
  const r = await tryTake(deps, [['photoPerAccount', userId]]);
  // tryTake reports a full limit by returning retryAfter instead of throwing. On success its slots
  // are dropped here, so nothing gives one back later.
  if ('retryAfter' in r)
    throw new HttpError(
      429,
      `That is ${LIMITS.photoPerAccount.max} photos within an hour. Try again in ${waitText(r.retryAfter)}.`,
      {},
      { 'retry-after': String(r.retryAfter) },
    );
}

/** The app's display name travels at the end of the device name, as in "Pixel 8 · Varrimo Ziza". */
function appName(dev: string): string | null {
  // The last separator counts, so a device name that contains one itself still yields the app. In
  // the example above it starts at index 7 and is three characters long, so the name begins at 10.
  // No separator, or nothing after it, gives null.
  const i = dev.lastIndexOf(' · ');
  return i >= 0 ? dev.slice(i + 3) || null : null;
}

/** The signed-in player's own account: profile, password, two-step, photo, sessions, deletion. */
export function meRoutes(deps: Deps) {
  const r = new Hono<Env>();
  const { store, config } = deps;

  r.get('/me', async (c) => {
    const user = c.get('user');
    const [apps, all] = await Promise.all([store.listApps(user.id), store.listSessions(user.id)]);
    // ended ones wait for the sweep to be deleted, but are not shown as signed in meanwhile
    const now = deps.now();
    const sessions = all.filter((s) => sessionLive(s, now));
    return json({
      user: publicUser(user),
      apps: apps.map((a) => ({
        app: a.app,
        name: appName(a.device),
        updated_at: a.updated_at,
        device: a.device,
      })),
      sessions: sessions.map((s) => ({
        id: s.id,
        device: s.device,
        last_used: s.last_used,
        ...(s.country ? { country: s.country } : {}),
      })),
      current_session: c.get('session').id,
    });
  });

  r.patch('/me', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    // Holds only the fields the body names, so a field left out is not part of the update.
    const patch: Parameters<typeof store.updateUser>[1] = {};
    if ('name' in b) patch.name = v.plain(v.text(b, 'name', { max: 64, label: 'The name' }));
    if ('avatar' in b) patch.avatar = v.text(b, 'avatar', { max: 16, label: 'The emoji' });
    if ('avatar_art' in b) {
      const art = v.text(b, 'avatar_art', { max: 32, label: 'The avatar' });
      // An empty value skips the list check. The cast is there because includes on the literal
      // tuple would accept only its own members as an argument.
      if (art && !(AVATAR_ARTS as readonly string[]).includes(art))
        throw v.bad('avatar_art', 'That avatar does not exist.');
      patch.avatar_art = art;
    }
    if ('color' in b) patch.color = v.color(b, 'color', false);
    const user = await store.updateUser(c.get('user').id, patch);
    if (!user) throw new HttpError(401, 'Your session has ended. Please sign in again.');
    return json({ user: publicUser(user) });
  });

  r.post('/me/password', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const current = v.givenPassword(b, 'current');
    const password = v.password(b, 'password', 'The new password');
    await confirmPassword(deps, c.get('user'), current, c.env.ip);
    // Hashing waits until the current password is confirmed. The reset route passes null as the
    // last argument and ends every session; here it is the id of the session making the change.
    await store.setPassword(c.get('user').id, await hashPassword(password), c.get('session').id);
    notify(deps, c.get('user'), 'password-changed', c.get('session').device || null);
    return json({ ok: true });
  });

  r.post('/me/delete/cancel', async (c) => {
    // The body is read for its checks alone; nothing in it is used.
    await readJson(c.req.raw, config.maxBody);
    const user = await store.setDeleteAt(c.get('user').id, null);
    if (!user) throw new HttpError(401, 'Your session has ended. Please sign in again.');
    return json({ user: publicUser(user) });
  });

  r.delete('/me', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const password = v.givenPassword(b);
    // Optional at this point; whether this account needs a code is left to confirmCode below.
    const code = v.text(b, 'code', { max: 32, optional: true, label: 'The code' }).trim();
    const mode = v.oneOf(b, 'mode', ['grace', 'now'] as const, 'The mode');
    const user = c.get('user');
    await confirmPassword(deps, user, password, c.env.ip);
    await confirmCode(deps, user, code, c.env.ip);
    if (mode === 'now') {
      await deleteAccount(deps, user.id);
      deps.log("an account was deleted at its owner's request");
      return json({ scheduled: false });
    }
    // Only a date is stored here, and until it passes /me/delete/cancel can clear it with the
    // session alone.
    const at = deps.now() + GRACE;
    const updated = await store.setDeleteAt(user.id, at);
    return json({ scheduled: true, delete_at: at, user: updated && publicUser(updated) });
  });

  r.post('/me/twofa/setup', async (c) => {
    await readJson(c.req.raw, config.maxBody);
    const user = c.get('user');
    if (user.totp_secret) throw new HttpError(409, 'Two-step verification is already on.');
    const secret = newTotpSecret();
    // The secret is stored sealed and as pending. Login looks at totp_secret, so a set-up begun
    // but not finished does not make sign-in ask for a code.
    await store.setTotpPending(user.id, deps.sealer.seal(secret));
    return json({ secret, otpauth_url: totpUrl(secret, user.email) });
  });

  r.post('/me/twofa/enable', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const password = v.givenPassword(b);
    // Spaces inside the code go too, so "123 456" is checked as "123456".
    const code = v.text(b, 'code', { max: 32, label: 'The code' }).replace(/\s/g, '');
    const user = c.get('user');
    if (user.totp_secret) throw new HttpError(409, 'Two-step verification is already on.');
    if (!user.totp_pending) throw new HttpError(409, 'Start the set-up of two-step verification first.');
    // a session alone must not be enough: once on, it would lock the owner out of their account
    await confirmPassword(deps, user, password, c.env.ip);
    // Checked against the pending secret, since the account has no active one yet. The result is
    // the time step the code belongs to, or null for no match, and that step is what gets marked
    // as used next.
    const step = totpStep(deps.sealer.open(user.totp_pending), code, deps.now());
    if (step === null)
      throw v.bad('code', 'That code is not right. Check the time on your phone and try again.');
    // the code that turned it on cannot sign anybody in afterwards
    if (!(await store.useTotpStep(user.id, step)))
      throw v.bad('code', 'That code was used already. Wait for the next one.');
    // The plain codes leave in this one response, while the store is given only their MACs, so
    // they cannot be read back from it later.
    const codes = newBackupCodes();
    // The sealed secret passed on is the very one the code was checked against, not one a second
    // set-up may have stored meanwhile.
    await store.enableTotp(
      user.id,
      user.totp_pending,
      codes.map((x) => backupCodeMac(deps.sealer, x)),
    );
    // Read again because the row in hand still shows two-step verification as off.
    const updated = await store.userById(user.id);
    notify(deps, user, 'twofa-on', c.get('session').device || null);
    return json({ backup_codes: codes, user: updated && publicUser(updated) });
  });

  r.post('/me/twofa/disable', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const password = v.givenPassword(b);
    const code = v.text(b, 'code', { max: 32, label: 'The code' }).trim();
    const user = c.get('user');
    if (!user.totp_secret) throw new HttpError(409, 'Two-step verification is already off.');
    await confirmPassword(deps, user, password, c.env.ip);
    // Switching off takes both factors, the password first, so a session alone cannot remove the
    // protection.
    await confirmCode(deps, user, code, c.env.ip);
    await store.disableTotp(user.id);
    const updated = await store.userById(user.id);
    notify(deps, user, 'twofa-off', c.get('session').device || null);
    return json({ user: updated && publicUser(updated) });
  });

  r.post('/me/photo', async (c) => {
    // Parameters and case are dropped: "Image/PNG; q=1" becomes "image/png". This is only the
    // sender's claim; the bytes themselves are put to the test when they are re-encoded.
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!type.startsWith('image/') && type !== 'application/octet-stream') {
      throw new HttpError(415, 'Send the picture itself as the request body, with an image content type.');
    }
    const user = c.get('user');
    // Taken before the body is read, so an upload over the limit is refused without reading its
    // bytes, and an empty one still uses up a slot.
    await photoUploadSlot(deps, user.id);
    const bytes = await readBody(c.req.raw, config.maxPhotoUpload);
    if (bytes.byteLength === 0) throw v.bad('photo', 'The picture is missing.');
    // What is saved is the re-encoded picture, not the bytes as they were sent.
    const webp = await reencode(bytes);
    // the file first, under a new id; then the row names it in one step that also says which file
    // it replaced: parallel uploads each remove the one they displaced, and a file whose account
    // went meanwhile is nobody's and goes too
    const id = await deps.photos.save(webp);
    const set = await store.setPhoto(c.get('user').id, id);
    if (!set) {
      await deps.photos.remove(id);
      throw new HttpError(401, 'Your session has ended. Please sign in again.');
    }
    // The old file goes only once the row names the new one, so the account does not point at a
    // file already removed.
    await deps.photos.remove(set.old);
    return json({ user: publicUser(set.user) });
  });

  r.delete('/me/photo', async (c) => {
    // As with an upload, the row lets go of the photo first and the file is removed after.
    const set = await store.setPhoto(c.get('user').id, null);
    if (!set) throw new HttpError(401, 'Your session has ended. Please sign in again.');
    await deps.photos.remove(set.old);
    return json({ user: publicUser(set.user) });
  });

  r.delete('/sessions/:id', async (c) => {
    // ids are hex: anything else (a NUL PostgreSQL would refuse, say) cannot name a session
    const id = c.req.param('id');
    // The pattern is tested first, so a malformed id does not reach the store. The delete is given
    // the user's id as well, and finding nothing to delete gives the same 404.
    if (!/^[0-9a-f]{1,64}$/.test(id) || !(await store.deleteSession(c.get('user').id, id))) {
      throw new HttpError(404, 'That device is no longer signed in.');
    }
    return json({ ok: true });
  });

  r.delete('/sessions', async (c) => {
    // The session making the request is passed as the one to keep, so this device stays signed in.
    await store.deleteOtherSessions(c.get('user').id, c.get('session').id);
    return json({ ok: true });
  });

  return r;
}
