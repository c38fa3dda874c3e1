/** Password change, devices, sign-out and account deletion. */
import { h } from '../../ui/h';
import { messageOf } from '../client';
import { exportData, takeUser } from './overview';
import {
  act,
  busy,
  button,
  codeField,
  errorLine,
  field,
  heading,
  heroIcon,
  para,
  row,
  shortDate,
  type Env,
  type View,
} from './kit';

const obj = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** after a sign-out that removes the app's data, before the app restarts to read what is left */
const RESTART_AFTER_MS = 700;

export function password(env: Env): View {
  const cur = field({
    label: 'Current',
    name: 'cur',
    type: 'password',
    placeholder: 'Required',
    auto: 'current-password',
  });
  const pw = field({
    label: 'New',
    name: 'pw',
    type: 'password',
    placeholder: 'At least 8 characters',
    auto: 'new-password',
  });
  const err = errorLine();
  const btn = button(
    'Change Password',
    (b) =>
      void act(
        b,
        err,
        undefined,
        () => env.core.req('POST', '/me/password', { current: cur.input.value, password: pw.input.value }),
        () => {
          env.toast('Password changed');
          // Goes back only while this view is on top, so an answer that comes after the player has
          // left does not drop another view from the stack.
          env.backFrom('password');
        },
      ),
  );
  return {
    left: '‹ Back',
    title: 'Password',
    focus: true,
    body: [
      h('div', { class: 'hva-fields' }, cur.row, pw.row),
      para('Changing your password signs you out on your other devices.', 'hva-note'),
      err.el,
      btn,
    ],
  };
}

/**
 * The view is returned with a loading line, and `load` swaps in the rows when the answer comes.
 * `load` also runs again after the other devices are signed out.
 */
export function devices(env: Env): View {
  const { core } = env;
  const list = h('div', { class: 'hva-group' }, h('p', { class: 'hva-note' }, 'Loading…'));
  const load = (): void => {
    core.req('GET', '/me').then(
      (a) => {
        const here = a.current_session;
        const rows = (Array.isArray(a.sessions) ? a.sessions : []).map(obj).map((s) => {
          // The current session and the list come from the same answer, so they belong together.
          // This device's row is disabled and has no handler: signing out here goes through the
          // `signout` view, which also deals with the local data.
          const mine = s.id === here;
          const sub = mine
            ? 'This device'
            : 'Last active ' + core.ago(num(s.last_used)) + (str(s.country) ? ' · ' + str(s.country) : '');
          const r = row({
            icon: 'phone',
            tint: mine ? 'green' : 'grey',
            label: str(s.device) || 'Device',
            sub,
            disabled: mine,
            noChevron: true,
            onClick: mine
              ? undefined
              : () => {
                  // The row is disabled while its request runs, so a second tap sends nothing.
                  // Success removes just this row without loading the list again; failure makes it
                  // tappable once more.
                  if (r.disabled) return;
                  r.disabled = true;
                  // Encoding keeps the id within one path segment: an id 'a/b' is sent as 'a%2Fb'.
                  core.req('DELETE', '/sessions/' + encodeURIComponent(str(s.id))).then(
                    () => {
                      r.remove();
                      env.toast('Device signed out');
                    },
                    () => void (r.disabled = false),
                  );
                },
          });
          return r;
        });
        list.replaceChildren(...rows);
      },
      (e: unknown) => {
        list.replaceChildren(h('p', { class: 'hva-note' }, messageOf(e)));
        // a session that ended has already sent the sheet to the welcome view, which says so
        if (core.ctx.views.current() === 'devices') env.toast(messageOf(e));
      },
    );
  };
  load();
  return {
    left: '‹ Back',
    title: 'Devices',
    body: [
      heading('Signed in on'),
      list,
      para('Tap a device to sign it out.', 'hva-note'),
      button(
        'Sign Out All Other Devices',
        (b) => {
          if (b.disabled) return;
          const release = busy(b);
          core.req('DELETE', '/sessions').then(
            () => {
              release();
              env.toast('Other devices signed out');
              // Loaded anew, because this answer is not used to tell which sessions are left.
              load();
            },
            (e: unknown) => {
              release();
              env.toast(messageOf(e));
            },
          );
        },
        'danger-plain',
      ),
    ],
  };
}

/** Unsent changes go up first, so the account holds the last of this phone's play. */
async function pushFirst(env: Env): Promise<void> {
  // Awaited before the logout request, while this device still has its session. A failed push
  // becomes false, so being offline does not block the sign-out.
  if (env.core.ctx.s.dirty) await env.core.push(false).catch(() => false);
}

/**
 * Both buttons run `out`: push, log out, forget the session, close, and then, only for removal,
 * empty the store and restart.
 */
export function signout(env: Env): View {
  const { core } = env;
  const c = core.ctx;
  let going = false;
  const out = async (btn: HTMLButtonElement, remove: boolean): Promise<void> => {
    if (going) return;
    // Never lowered: the sheet closes at the end, and the next time this view is shown it is built
    // with a flag of its own. One flag for both buttons also keeps the second choice from starting
    // while the first is under way.
    going = true;
    busy(btn);
    await pushFirst(env);
    try {
      await core.req('POST', '/auth/logout', {});
    } catch {
      // offline or already ended: this device signs out all the same
    }
    core.signedOut();
    env.close();
    // Keeping the data ends here, with the store untouched and no restart.
    if (!remove) {
      env.toast('Signed out');
      return;
    }
    // Removal is done by applying a copy that holds no keys. It has to finish before the restart
    // below, or the app could read the old data again.
    await core.applyCopy({ v: 1, ls: {}, at: 0 });
    if (c.cfg.importExtra) {
      try {
        await c.cfg.importExtra(undefined);
      } catch {
        // the app's own extra data is its business; the keys are gone either way
      }
    }
    env.toast('Signed out');
    // The delay leaves the toast on screen for 700 ms before the app goes away. An app that
    // supplies `onRestore` takes over the reload itself; otherwise the platform's restart is used.
    c.d.clock.setTimeout(() => {
      try {
        if (c.cfg.onRestore) c.cfg.onRestore();
        else c.d.life.restart();
      } catch {
        // the data is gone from the store; the next start reads what is left
      }
    }, RESTART_AFTER_MS);
  };
  return {
    left: '‹ Back',
    title: 'Sign Out',
    body: [
      h('h1', { class: 'hva-h1' }, 'Sign out of Halvora?'),
      para('Your data stays in your account. Choose whether to keep a copy on this phone.'),
      button('Sign Out, Keep Data on Phone', (b) => void out(b, false), 'plain'),
      button('Sign Out and Remove from Phone', (b) => void out(b, true), 'danger-plain'),
    ],
  };
}

export function deleteView(env: Env): View {
  const { core } = env;
  const u = core.ctx.s.user;
  const pw = field({
    label: 'Password',
    name: 'pw',
    type: 'password',
    placeholder: 'Confirm with your password',
    auto: 'current-password',
  });
  // The code field is offered only when the held user has two-step verification on; without it
  // `code` is null and the body carries no code.
  const code = u?.twofa === true ? codeField() : null;
  const err = errorLine();
  let going = false;
  const del = (btn: HTMLButtonElement, mode: 'grace' | 'now'): void => {
    // One flag serves both buttons, so "Delete Now" does nothing while a 7-day request is under
    // way. It is lowered afterwards because a refused request leaves the form open for another
    // try.
    if (going) return;
    going = true;
    const body: Record<string, unknown> = { password: pw.input.value, mode, client: 2 };
    // Added only when something was typed, so an untouched field leaves the key out of the
    // request.
    if (code && code.input.value !== '') body.code = code.input.value;
    void act(
      btn,
      err,
      'Deleting…',
      () => core.req('DELETE', '/me', body),
      (a) => {
        // The answer decides, not the mode asked for. A scheduled deletion keeps the session: the
        // user is taken first, so the overview can show its notice, and `reset` empties the stack,
        // so Back does not return to this form. Any other answer means the account is gone, and
        // this device is signed out.
        if (a.scheduled === true) {
          takeUser(env, a.user);
          env.toast('Your account will be deleted on ' + shortDate(num(a.delete_at)));
          env.reset('profile');
        } else {
          core.signedOut();
          env.close();
          env.toast('Your account was deleted');
        }
      },
    ).finally(() => (going = false));
  };
  return {
    left: '‹ Back',
    title: 'Delete Account',
    focus: true,
    body: [
      heroIcon('trash', '#ff3b30'),
      h('h1', { class: 'hva-h1' }, 'Delete your account?'),
      para(
        'Your profile and the cloud data of every Halvora app are deleted on all devices. Data saved on this phone is kept.',
      ),
      h('div', { class: 'hva-fields' }, pw.row, code?.row),
      err.el,
      button('Delete in 7 Days', (b) => del(b, 'grace'), 'danger'),
      para('You can change your mind by signing in during those 7 days.', 'hva-note'),
      button('Delete Now, Permanently', (b) => del(b, 'now'), 'danger-plain'),
      button('Export My Data First', () => void exportData(env), 'plain'),
    ],
  };
}
