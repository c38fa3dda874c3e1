/** The views a signed-out player sees: welcome, create account, sign in, two-step, password reset. */
import { h } from '../../ui/h';
import { messageOf } from '../client';
import type { IconName } from './icons';
import {
  act,
  button,
  codeField,
  errorLine,
  field,
  finePrint,
  heroIcon,
  onEnter,
  para,
  square,
  type Env,
  type ErrorLine,
  type Tint,
  type View,
} from './kit';

/**
 * Sent as `client` with register and login. The two-step request carries it too, because it
 * resends the login details.
 */
const CLIENT = 2;

const FEATURES: readonly [IconName, Tint, string][] = [
  ['cloud', 'green', 'Automatic cloud backup'],
  ['phone', 'blue', 'Sync across devices'],
  ['clock', 'orange', 'Restore earlier versions'],
  ['lock', 'indigo', 'Private: export or delete anytime'],
];

/**
 * Narrows an unknown value to a record. Null, arrays and primitives become {}, so reading a field
 * of the result gives undefined instead of throwing.
 */
const obj = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
/**
 * A value that is not a string counts as absent: welcome then shows no reason line, and the email
 * fields start blank.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** the views a signed-out player may be on; any other gives way when the session ends */
export const SIGNED_OUT_VIEWS: readonly string[] = ['welcome', 'register', 'login', 'twofa', 'forgot'];

/**
 * `data` matters only when it carries a message. Opened without one, the view is the plain
 * invitation; with one, the text stands above it as an alert.
 */
export function welcome(env: Env, data: unknown): View {
  const name = env.name();
  // why the player is here again: the session ended at the service (signed out from another phone)
  const why = str(obj(data).message);
  return {
    right: 'Close',
    body: [
      heroIcon('person', env.core.ctx.cfg.accent),
      h('h1', { class: 'hva-h1' }, 'Halvora Account'),
      why ? h('p', { class: 'hva-error hva-why', role: 'alert' }, why) : null,
      para(
        `Back up your ${name} data, keep it in sync across your phones and pick up right where you left off.`,
      ),
      h(
        'div',
        { class: 'hva-features' },
        FEATURES.map(([ic, tint, label]) => h('div', { class: 'hva-feature' }, square(ic, tint), label)),
      ),
      button('Create Account', () => env.show('register')),
      button('Sign In', () => env.show('login'), 'plain'),
      h('p', { class: 'hva-fine' }, `Accounts are optional. ${name} works fully without one.`),
    ],
  };
}

/** The sign-in request from `btn`; its answer signs in (even after the sheet was left). */
const signInWith = (
  env: Env,
  btn: HTMLButtonElement,
  err: ErrorLine,
  working: string,
  path: string,
  body: Record<string, unknown>,
  fail: (e: unknown) => string = messageOf,
): Promise<void> =>
  act(
    btn,
    err,
    working,
    async () => env.core.signIn(await env.core.req('POST', path, body)),
    () => undefined,
    fail,
  );

/**
 * Shared by the three views that ask for an address. Login and forgot pass the address from their
 * view data, while register takes the blank default.
 */
const emailField = (value = ''): { row: HTMLElement; input: HTMLInputElement } =>
  field({
    label: 'Email',
    name: 'email',
    type: 'email',
    placeholder: 'you@example.com',
    auto: 'email',
    mode: 'email',
    value,
  });

export function register(env: Env): View {
  const name = field({ label: 'Name', name: 'name', placeholder: 'Your name', auto: 'name' });
  const email = emailField();
  const pw = field({
    label: 'Password',
    name: 'password',
    type: 'password',
    placeholder: 'At least 8 characters',
    auto: 'new-password',
  });
  const err = errorLine();
  // Reads the inputs when it runs, not when the view is built, so a retry after an error sends the
  // corrected values. It uses `btn`, declared further down, so it must not be called before that
  // declaration has run.
  const go = (): void =>
    void signInWith(env, btn, err, 'Creating…', '/auth/register', {
      name: name.input.value,
      email: email.input.value,
      password: pw.input.value,
      app: env.app(),
      device: env.core.device(),
      color: env.core.ctx.cfg.accent,
      client: CLIENT,
    });
  const btn = button('Create Account', go);
  // Enter in any of the three fields sends the same request as the button.
  onEnter([name.input, email.input, pw.input], go);
  return {
    left: '‹ Back',
    title: 'Create Account',
    focus: true,
    body: [h('div', { class: 'hva-fields' }, name.row, email.row, pw.row), err.el, btn, finePrint(env)],
  };
}

export function login(env: Env, data: unknown): View {
  const email = emailField(str(obj(data).email));
  const pw = field({
    label: 'Password',
    name: 'password',
    type: 'password',
    placeholder: 'Required',
    auto: 'current-password',
  });
  // Writes each edit of the address back into the object the view was opened with, so a view built
  // again from that object starts with the typed address. The password is deliberately not kept
  // there. Without an object there is nowhere to keep the edit.
  if (data && typeof data === 'object') {
    const keep = data as Record<string, unknown>;
    email.input.addEventListener('input', () => (keep.email = email.input.value));
  }
  const err = errorLine();
  const go = (): void => {
    // Collected once before the request. The two-step view gets this same object, so it resends
    // what the service has just answered, even if the fields were edited while the request ran.
    const details = {
      email: email.input.value,
      password: pw.input.value,
      app: env.app(),
      device: env.core.device(),
      client: CLIENT,
    };
    // The failure handler sorts two cases. An error whose body has `twofa_required` exactly true
    // opens the code view, and the empty text leaves nothing to report here; other errors become a
    // readable message.
    void signInWith(env, btn, err, 'Signing in…', '/auth/login', details, (e) => {
      if (obj((e as { body?: unknown }).body).twofa_required !== true) return messageOf(e);
      env.show('twofa', { details });
      return '';
    });
  };
  const btn = button('Sign In', go);
  onEnter([email.input, pw.input], go);
  // Forgot password reads the address on click, so the reset view opens with what is in the field
  // at that moment.
  return {
    left: '‹ Back',
    title: 'Sign In',
    focus: true,
    body: [
      h('div', { class: 'hva-fields' }, email.row, pw.row),
      err.el,
      btn,
      button('Forgot password?', () => env.show('forgot', { email: email.input.value }), 'plain'),
      finePrint(env),
    ],
  };
}

/**
 * Second half of a two-step sign-in: it repeats the login request with a code added, so nothing
 * from the first answer is needed.
 */
export function twofa(env: Env, data: unknown): View {
  // the password waiting for its code lives only in this stack entry, in memory
  const details = obj(obj(data).details);
  const code = codeField();
  const err = errorLine();
  // `code` comes after the spread, so the typed code wins over one already in the details. No
  // failure handler is passed, so an error here is shown as its message and does not open another
  // code view.
  const go = (): void =>
    void signInWith(env, btn, err, 'Verifying…', '/auth/login', { ...details, code: code.input.value });
  const btn = button('Verify', go);
  onEnter([code.input], go);
  return {
    left: '‹ Back',
    title: 'Two-Step Verification',
    focus: true,
    body: [
      heroIcon('shield', '#30d158'),
      para('Enter the 6-digit code from your authenticator app, or one of your backup codes.'),
      h('div', { class: 'hva-fields' }, code.row),
      err.el,
      btn,
    ],
  };
}

export function forgot(env: Env, data: unknown): View {
  const email = emailField(str(obj(data).email));
  const err = errorLine();
  // Calls act directly and not signInWith, because the answer to a reset request holds no session
  // to sign in with.
  const btn = button(
    'Send Reset Link',
    (b) =>
      void act(
        b,
        err,
        'Sending…',
        () => env.core.req('POST', '/auth/forgot', { email: email.input.value }),
        () => {
          // The confirmation is a toast because the view itself goes away. The step back names its
          // view, since the answer may arrive after the player has moved on.
          env.toast('Check your email for the reset link');
          env.backFrom('forgot');
        },
      ),
  );
  return {
    left: '‹ Back',
    title: 'Reset Password',
    focus: true,
    body: [
      para("Enter your account email and we'll send you a link to choose a new password."),
      h('div', { class: 'hva-fields' }, email.row),
      err.el,
      btn,
    ],
  };
}
