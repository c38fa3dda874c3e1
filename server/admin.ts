/**
 * What an operator on the service's machine can do for a player, straight on the database
 * through the storage layer (either store), never over HTTP: look an account up, sign it out
 * everywhere, turn two-step off for an owner who lost both phone and backup codes, delete it now,
 * and export everything held about it. Each change leaves a line in `DATA/audit.log`.
 */
import { appendFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { maskEmail } from './mail';
import { notify } from './notices';
import type { Deps } from './service';
import type { UserRow } from './storage';
import { deleteAccount, publicUser } from './users';
import { normalEmail } from './validate';

export const ADMIN_COMMANDS = ['find', 'signout', 'twofa-off', 'delete', 'export'] as const;
export type AdminCommand = (typeof ADMIN_COMMANDS)[number];
/** the commands that change something, and so ask first */
export const CHANGES: ReadonlySet<AdminCommand> = new Set(['signout', 'twofa-off', 'delete']);

export const AUDIT_LOG = 'audit.log';

/** The account with this address, in the form the service keeps addresses in; null: none. */
export async function findUser(deps: Deps, email: string): Promise<UserRow | null> {
  const e = normalEmail(email);
  return e ? deps.store.userByEmail(e) : null;
}

const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());

/** What `find` shows: the account, its apps and sessions, two-step and deletion. */
export async function describe(deps: Deps, u: UserRow) {
  const [apps, sessions, codes] = await Promise.all([
    deps.store.listApps(u.id),
    deps.store.listSessions(u.id),
    deps.store.backupCodesLeft(u.id),
  ]);
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    created_at: iso(u.created_at),
    twofa: u.totp_secret !== null,
    backup_codes_left: u.totp_secret !== null ? codes : 0,
    delete_at: iso(u.delete_at),
    apps: apps.map((a) => ({ app: a.app, device: a.device, updated_at: iso(a.updated_at) })),
    sessions: sessions.map((s) => ({
      id: s.id,
      device: s.device,
      country: s.country,
      created_at: iso(s.created_at),
      last_used: iso(s.last_used),
    })),
  };
}

/** One line of the audit log: who did what to which account, never the address itself. */
function audit(deps: Deps, action: AdminCommand, u: UserRow, detail: Record<string, unknown> = {}): void {
  const line = {
    time: new Date(deps.now()).toISOString(),
    action,
    account: u.id,
    email: maskEmail(u.email),
    operator: userInfo().username,
    ...detail,
  };
  appendFileSync(join(deps.config.dataDir, AUDIT_LOG), JSON.stringify(line) + '\n', { mode: 0o600 });
  deps.log(`admin ${action} on account ${u.id}`, { event: 'admin', action, account: u.id });
}

/** Ends every session of the account; answers how many there were. */
export async function signOutEverywhere(deps: Deps, u: UserRow): Promise<number> {
  const n = (await deps.store.listSessions(u.id)).length;
  // no session has the empty id: every one of them goes
  await deps.store.deleteOtherSessions(u.id, '');
  audit(deps, 'signout', u, { sessions: n });
  return n;
}

/**
 * Turns two-step off for an owner the operator has checked by other means, and mails the owner
 * about it: a change they did not ask for must not go unnoticed. False when it was off already.
 */
export async function twofaOff(deps: Deps, u: UserRow): Promise<boolean> {
  if (u.totp_secret === null && u.totp_pending === null) return false;
  await deps.store.disableTotp(u.id);
  audit(deps, 'twofa-off', u);
  notify(deps, u, 'twofa-off-by-operator', null);
  return true;
}

export async function deleteNow(deps: Deps, u: UserRow): Promise<void> {
  await deleteAccount(deps, u.id);
  audit(deps, 'delete', u);
}

/**
 * Everything the service holds about the account, for its owner: the account, sessions, every
 * app's cloud copy with its kept versions, the Daily Runs on the boards, and the photo. Left out are the password hash, the
 * two-step secret and the hashes of tokens and backup codes: credentials, not data about the
 * player, and no use to anyone but an attacker.
 */
export async function exportAccount(deps: Deps, u: UserRow) {
  const about = await describe(deps, u);
  const apps = [];
  for (const a of await deps.store.listApps(u.id)) {
    const copy = await deps.store.getCopy(u.id, a.app);
    const versions = [];
    for (const v of await deps.store.listVersions(u.id, a.app)) {
      const full = await deps.store.getVersion(u.id, a.app, v.id);
      if (full)
        versions.push({
          id: v.id,
          rev: v.rev,
          reason: v.reason,
          device: v.device,
          updated_at: iso(v.updated_at),
          data: JSON.parse(full.data) as unknown,
        });
    }
    apps.push({
      app: a.app,
      copy: copy && {
        rev: copy.rev,
        device: copy.device,
        updated_at: iso(copy.updated_at),
        data: JSON.parse(copy.data) as unknown,
      },
      versions,
    });
  }
  const photo = u.photo ? await deps.photos.read(u.photo) : null;
  const [hidden, runs] = await Promise.all([deps.store.daily.hidden(u.id), deps.store.daily.runsOf(u.id)]);
  return {
    exported_at: new Date(deps.now()).toISOString(),
    account: { ...publicUser(u), created_at: about.created_at, delete_at: about.delete_at },
    twofa: { on: about.twofa, backup_codes_left: about.backup_codes_left },
    sessions: about.sessions,
    apps,
    daily_runs: {
      hide_name: hidden,
      runs: runs.map((r) => ({
        day: r.day,
        distance: Number(r.distance),
        coins: Number(r.coins),
        deliveries: Number(r.deliveries),
        run_at: iso(Number(r.run_at)),
        submitted_at: iso(Number(r.submitted_at)),
      })),
    },
    photo: photo && { type: 'image/webp', base64: photo.toString('base64') },
  };
}
