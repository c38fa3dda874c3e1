/**
 * The page a reset mail links to. The token comes in the address's fragment, which browsers never
 * send to a server, so it reaches no log; it is taken out of the address bar at once and kept in
 * memory until the new password is posted.
 */
import { api, errorText } from './api';
import { busy, field, h, messageLine } from './dom';

const main = document.getElementById('main') as HTMLElement;
const token = decodeURIComponent(location.hash.slice(1)).trim();
if (location.hash) history.replaceState(null, '', location.pathname);
// a second link pasted into this tab only changes the fragment: start over with its token
window.addEventListener('hashchange', () => location.reload());

function finished(title: string, text: string, linkText: string, href: string): void {
  const heading = h('h1', { tabindex: -1, text: title });
  main.replaceChildren(
    h(
      'section',
      { class: 'card narrow', 'aria-labelledby': 'reset-title' },
      heading,
      h('p', { role: 'status', text }),
      h('p', {}, h('a', { href, text: linkText })),
    ),
  );
  heading.id = 'reset-title';
  heading.focus();
}

function form(): void {
  const msg = messageLine();
  const pw = field(
    'New password',
    {
      type: 'password',
      name: 'password',
      autocomplete: 'new-password',
      required: true,
      minlength: 8,
      maxlength: 128,
    },
    'At least 8 characters.',
  );
  const again = field('Repeat new password', {
    type: 'password',
    name: 'again',
    autocomplete: 'new-password',
    required: true,
  });
  const save = h('button', { type: 'submit', text: 'Save Password' });
  const f = h('form', { class: 'stack' }, pw.row, again.row, msg.el, h('div', { class: 'actions' }, save));
  f.addEventListener('submit', (e) => {
    e.preventDefault();
    msg.clear();
    if (pw.input.value !== again.input.value) {
      msg.error('The two passwords are not the same.');
      return again.input.focus();
    }
    void (async () => {
      const release = busy(save, 'Saving…');
      const a = await api('POST', '/auth/reset', { token, password: pw.input.value });
      release();
      if (a.ok) {
        return finished(
          'Password changed',
          'Your password was changed, and every device that was signed in was signed out. Sign in with the new password.',
          'Sign in to your account',
          '/account',
        );
      }
      if (a.status === 401) {
        return finished('This link cannot be used', errorText(a), 'Ask for a new link', '/account');
      }
      msg.error(errorText(a));
      pw.input.focus();
    })();
  });
  main.replaceChildren(
    h(
      'section',
      { class: 'card narrow', 'aria-labelledby': 'reset-title' },
      h('h1', { id: 'reset-title', text: 'Choose a new password' }),
      h('p', { text: 'The link in the mail works once, for an hour.' }),
      f,
    ),
  );
  pw.input.focus();
}

if (token) form();
else
  finished(
    'This link is incomplete',
    'Open the link from the mail again, exactly as it was sent, or ask for a new one.',
    'Ask for a new link',
    '/account',
  );
