/**
 * The account page: sign-in (with the two-step code when it is on), then the profile and security
 * sections. The address's #profile or #security says which section gets the focus.
 */
import { api, errorText, session } from './api';
import { card, codeField, emailField, form, h, messageLine, onPress, passwordField } from './dom';
import { profileSection } from './profile';
import { deviceName } from './device';
import { securitySection } from './security';
import { asUser, avatar, displayName, when, type Me, type SessionInfo, type User } from './user';

const main = document.getElementById('main') as HTMLElement;

session.onEnded(() => signInView('Your session has ended. Please sign in again.'));

function show(...children: (Node | string)[]): void {
  main.replaceChildren(...children);
}

function signInView(notice = '', email = ''): void {
  const msg = messageLine();
  const mail = emailField(email);
  const pw = passwordField('Password', 'password', 'current');
  const code = codeField(
    'Two-step code',
    'The 6-digit code from your authenticator app, or one of your backup codes.',
  );
  code.row.hidden = true;
  const forgot = h('button', { type: 'button', class: 'link', text: 'Forgot password?' });
  forgot.addEventListener('click', () => forgotView(mail.input.value));
  const f = form(
    [mail.row, pw.row, code.row],
    msg,
    [h('button', { text: 'Sign In' }), forgot],
    'Signing in…',
    async () => {
      const body: Record<string, unknown> = {
        email: mail.input.value.trim(),
        password: pw.input.value,
        device: deviceName(),
      };
      if (!code.row.hidden && code.input.value.trim()) body.code = code.input.value.trim();
      const a = await api('POST', '/auth/login', body);
      const user = a.ok && asUser(a.body.user);
      if (user && typeof a.body.token === 'string') {
        session.start(a.body.token);
        return accountView(user);
      }
      // the first ask for the code is a prompt; only a code that was tried and refused is an error
      if (a.body.twofa_required === true && body.code === undefined) msg.note(errorText(a));
      else msg.error(errorText(a));
      if (a.body.twofa_required === true) {
        code.row.hidden = false;
        code.input.value = '';
        code.input.focus();
      }
    },
  );
  if (notice) msg.error(notice);
  show(
    card(
      'signin-title',
      'Sign In',
      h('p', {
        text: 'Sign in with your Halvora Account to manage your profile, two-step verification, password and devices.',
      }),
      f,
    ),
  );
  (email ? pw.input : mail.input).focus();
}

function forgotView(email: string): void {
  const msg = messageLine();
  const mail = emailField(email);
  const back = h('button', { type: 'button', class: 'link', text: '‹ Back' });
  back.addEventListener('click', () => signInView('', mail.input.value));
  const f = form([mail.row], msg, [h('button', { text: 'Send Reset Link' }), back], 'Sending…', async () => {
    const a = await api('POST', '/auth/forgot', { email: mail.input.value.trim() });
    if (a.ok) msg.ok('Check your email for the reset link');
    else msg.error(errorText(a));
  });
  show(
    card(
      'forgot-title',
      'Reset Password',
      h('p', { text: "Enter your account email and we'll send you a link to choose a new password." }),
      f,
    ),
  );
  mail.input.focus();
}

function asMe(body: Record<string, unknown>): Me | null {
  const user = asUser(body.user);
  if (!user || !Array.isArray(body.sessions) || typeof body.current_session !== 'string') return null;
  const sessions = body.sessions.filter(
    (s): s is SessionInfo =>
      !!s &&
      typeof s === 'object' &&
      typeof (s as SessionInfo).id === 'string' &&
      typeof (s as SessionInfo).last_used === 'number',
  );
  return { user, sessions, current_session: body.current_session };
}

async function loadMe(): Promise<Me | null> {
  const a = await api('GET', '/me');
  return a.ok ? asMe(a.body) : null;
}

/** Focus and scroll to the section the address names, if it names one. */
function focusSection(): void {
  const id = location.hash.slice(1);
  if (id !== 'profile' && id !== 'security') return;
  const el = document.getElementById(id);
  if (!el) return;
  el.focus({ preventScroll: true });
  el.scrollIntoView({ block: 'start' });
}

async function accountView(first: User): Promise<void> {
  const me = (await loadMe()) ?? { user: first, sessions: [], current_session: '' };
  if (!session.signedIn) return;
  const who = h('div', { class: 'who' });
  const notice = h('div', { class: 'notice-slot' });
  const paintHeader = (u: User) => {
    who.replaceChildren(
      avatar(u, 40),
      h('div', {}, h('strong', { text: displayName(u) }), h('span', { class: 'hint', text: u.email })),
    );
    notice.replaceChildren(u.delete_at ? deletionNotice(u, setUser) : '');
  };
  const setUser = (u: User) => {
    me.user = u;
    paintHeader(u);
  };
  paintHeader(me.user);
  const out = onPress(h('button', { class: 'secondary', text: 'Sign Out' }), 'Signing out…', async () => {
    await api('POST', '/auth/logout', {});
    session.end();
    signInView();
  });
  show(
    h('h1', { class: 'visually-hidden', text: 'Your Halvora Account' }),
    h('div', { class: 'account-bar' }, who, out),
    notice,
    h(
      'nav',
      { 'aria-label': 'Sections', class: 'sections' },
      h('a', { href: '#profile', text: 'Profile' }),
      h('a', { href: '#security', text: 'Security' }),
    ),
    profileSection(me.user, setUser),
    securitySection(me, { setUser, reload: loadMe }),
  );
  const title = document.getElementById('profile-title');
  if (location.hash === '#profile' || location.hash === '#security') focusSection();
  else title?.closest('section')?.focus();
}

function deletionNotice(u: User, repaint: (u: User) => void): HTMLElement {
  const msg = messageLine();
  const keep = onPress(h('button', { text: 'Keep My Account' }), 'Please wait…', async () => {
    const a = await api('POST', '/me/delete/cancel', {});
    const fresh = a.ok && asUser(a.body.user);
    if (!fresh) return msg.error(errorText(a));
    repaint(fresh);
  });
  return h(
    'div',
    { class: 'notice', role: 'note' },
    h('p', { text: `Your account will be deleted on ${when(u.delete_at ?? 0)}.` }),
    msg.el,
    keep,
  );
}

window.addEventListener('hashchange', focusSection);
signInView();
