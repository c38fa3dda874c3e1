/**
 * The page a reset mail links to. The token comes in the address's fragment, which browsers never
 * send to a server, so it reaches no log; it is taken out of the address bar at once and kept in
 * memory until the new password is posted.
 */
import { api, errorText } from './api';
import { deviceName } from './device';
import { card, form, h, messageLine, passwordField } from './dom';

const main = document.getElementById('main') as HTMLElement;

/** The token as the mail wrote it; a fragment mangled on the way (a stray "%") counts as none. */
function fragmentToken(hash: string): string {
  try {
    return decodeURIComponent(hash.slice(1)).trim();
  } catch {
    return '';
  }
}
const token = fragmentToken(location.hash);
if (location.hash) history.replaceState(null, '', location.pathname);
// a second link pasted into this tab only changes the fragment: start over with its token
window.addEventListener('hashchange', () => location.reload());

function finished(title: string, text: string, linkText: string): void {
  const c = card(
    'reset-title',
    title,
    h('p', { role: 'status', text }),
    h('p', {}, h('a', { href: '/account', text: linkText })),
  );
  main.replaceChildren(c);
  c.querySelector('h1')?.focus();
}

function newPasswordForm(): void {
  const msg = messageLine();
  const pw = passwordField('New password', 'password', 'new', 'At least 8 characters.');
  const again = passwordField('Repeat new password', 'again', 'new');
  const f = form([pw.row, again.row], msg, [h('button', { text: 'Save Password' })], 'Saving…', async () => {
    if (pw.input.value !== again.input.value) {
      msg.error('The two passwords are not the same.');
      return again.input.focus();
    }
    // the device goes into the mail that tells the owner of the reset
    const a = await api('POST', '/auth/reset', {
      token,
      password: pw.input.value,
      device: deviceName('Reset page'),
    });
    if (a.ok) {
      return finished(
        'Password changed',
        'Your password was changed, and every device that was signed in was signed out. Sign in with the new password. If two-step verification is on, signing in still asks for a code from your authenticator app or one of your backup codes; if you have neither, only the operator of this service can turn it off for you.',
        'Sign in to your account',
      );
    }
    if (a.status === 401) return finished('This link cannot be used', errorText(a), 'Ask for a new link');
    msg.error(errorText(a));
    pw.input.focus();
  });
  main.replaceChildren(
    card(
      'reset-title',
      'Choose a new password',
      h('p', { text: 'The link in the mail works once, for an hour.' }),
      f,
    ),
  );
  pw.input.focus();
}

/** A dead link is told before the new password is typed twice; an unanswered check lets the form try. */
async function start(): Promise<void> {
  main.replaceChildren(card('reset-title', 'Checking the link…'));
  const a = await api('POST', '/auth/reset/check', { token });
  if (a.status === 401) finished('This link cannot be used', errorText(a), 'Ask for a new link');
  else newPasswordForm();
}

if (token) void start();
else
  finished(
    'This link is incomplete',
    'Open the link from the mail again, exactly as it was sent, or ask for a new one.',
    'Ask for a new link',
  );
