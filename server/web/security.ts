/** The security section: two-step verification, the password, and the devices signed in. */
import { api, errorText } from './api';
import { codeField, form, h, messageLine, onPress, passwordField } from './dom';
import { groupSecret, qrSvg } from './qr';
import { asUser, when, type Me, type SessionInfo, type User } from './user';

/**
 * What the section needs from the page around it: `setUser` takes the user after two-step
 * verification changes, and `reload` supplies the fresh session list after a password change or a
 * sign-out.
 */
export interface SecurityHooks {
  setUser(u: User): void;
  /** GET /me again; null when it failed */
  reload(): Promise<Me | null>;
}

/**
 * `twofa` and `devices` are lasting boxes that their parts fill and later refill in place, so a
 * redraw of one leaves the others, and anything typed there, alone. The password part is built
 * once and only triggers a redraw of the devices.
 */
export function securitySection(me: Me, hooks: SecurityHooks): HTMLElement {
  const twofa = h('div', { class: 'part' });
  const devices = h('div', { class: 'part' });
  const section = h(
    'section',
    { id: 'security', class: 'card', tabindex: -1, 'aria-labelledby': 'security-title' },
    h('h2', { id: 'security-title', text: 'Security' }),
    twofa,
    passwordPart(async () => {
      // A password change ends other sessions, so the list on screen is out of date. If the reload
      // fails, the old list stays.
      const fresh = await hooks.reload();
      if (fresh) devicesPart(devices, fresh, hooks);
    }),
    devices,
  );
  twofaPart(twofa, me.user, hooks);
  devicesPart(devices, me, hooks);
  return section;
}

/**
 * `codeField` leaves its input optional; here the browser is to block submitting the form while it
 * is empty.
 */
function code(label: string): ReturnType<typeof codeField> {
  const c = codeField(label);
  c.input.required = true;
  return c;
}

function twofaTitle(on: boolean): HTMLElement {
  return h(
    'h3',
    { id: 'twofa-title' },
    'Two-Step Verification ',
    h('span', { class: 'badge', text: on ? 'On' : 'Off' }),
  );
}

/**
 * Draws the state that `user.twofa` calls for and replaces whatever the box held. After a change
 * it calls itself through `done` with the new user, so no listener goes on working with the old
 * one.
 */
function twofaPart(box: HTMLElement, user: User, hooks: SecurityHooks): void {
  const title = twofaTitle(user.twofa);
  const done = (u: User, focus: HTMLElement | null, note?: string) => {
    hooks.setUser(u);
    // The redraw comes first because it creates a new message line and new buttons: a note written
    // before it would vanish with the old elements, and so would the focus.
    twofaPart(box, u, hooks);
    if (note) box.querySelector<HTMLElement>('.msg')?.replaceChildren(note);
    (focus ?? box.querySelector<HTMLElement>('button'))?.focus();
  };

  if (user.twofa) {
    const msg = messageLine();
    const pw = passwordField('Password', 'password', 'current');
    const c = code('Code or backup code');
    const off = h('button', { class: 'danger', text: 'Turn Off' });
    const f = form([pw.row, c.row], msg, [off], 'Please wait…', async () => {
      const a = await api('POST', '/me/twofa/disable', {
        password: pw.input.value,
        code: c.input.value.trim(),
      });
      const u = a.ok && asUser(a.body.user);
      if (!u) return msg.error(errorText(a));
      done(u, null, 'Two-step verification is off.');
    });
    box.replaceChildren(
      title,
      h('p', {
        text: 'Signing in asks for a code from your authenticator app as well as your password. To turn it off, confirm with both.',
      }),
      wayBack(),
      f,
    );
    return;
  }

  const msg = messageLine();
  const setUp = onPress(h('button', { text: 'Set Up' }), 'Please wait…', async () => {
    msg.clear();
    const a = await api('POST', '/me/twofa/setup', {});
    const secret = a.body.secret;
    const url = a.body.otpauth_url;
    // Both the key and the address for the QR code are needed for the next step, so an OK answer
    // lacking either is shown as an error and the box stays as it was.
    if (!a.ok || typeof secret !== 'string' || typeof url !== 'string') return msg.error(errorText(a));
    setupSteps(box, title, secret, url, {
      cancel: () => done(user, null),
      // The rest of the page learns of the new state at once, but the box shows the backup codes
      // until Done is pressed; only then does `done` redraw it. A fresh title is made because the
      // one from before still says Off.
      enabled: (u, codes) => {
        hooks.setUser(u);
        backupCodes(box, twofaTitle(true), codes, () => done(u, null));
      },
    });
  });
  box.replaceChildren(
    title,
    h('p', {
      text: 'Protect your account with a code from an authenticator app each time you sign in, as well as your password.',
    }),
    msg.el,
    h('div', { class: 'actions' }, setUp),
  );
}

/** What the owner can do without the phone: said while they can still read it. */
function wayBack(): HTMLElement {
  return h('p', {
    class: 'hint',
    text: 'Without your phone, sign in with one of your backup codes: each works once. A password reset by e-mail does not turn two-step verification off. If you have lost both your phone and your backup codes, only the operator of this service can turn it off for you.',
  });
}

/**
 * Takes over the box between Set Up and the backup codes. Nothing is enabled until the service
 * accepts a code together with the password; `then` tells the caller how the step ended.
 */
function setupSteps(
  box: HTMLElement,
  title: HTMLElement,
  secret: string,
  url: string,
  then: { cancel(): void; enabled(u: User, codes: string[]): void },
): void {
  const msg = messageLine();
  const c = code('Code from the app');
  const pw = passwordField('Password', 'password', 'current');
  const cancel = h('button', { type: 'button', class: 'secondary', text: 'Cancel' });
  cancel.addEventListener('click', then.cancel);
  // `form` makes the first button the submitting one, so Turn On has to come before Cancel.
  const f = form([c.row, pw.row], msg, [h('button', { text: 'Turn On' }), cancel], 'Checking…', async () => {
    const a = await api('POST', '/me/twofa/enable', {
      code: c.input.value.trim(),
      password: pw.input.value,
    });
    const u = a.ok && asUser(a.body.user);
    const codes = a.body.backup_codes;
    // Without both a user and a list of codes the steps stay on screen. The focus goes to the
    // password only when the service names that field; any other failure, a lost connection
    // included, leads back to the code.
    if (!u || !Array.isArray(codes)) {
      msg.error(errorText(a));
      return (a.body.field === 'password' ? pw.input : c.input).focus();
    }
    then.enabled(
      u,
      codes.filter((x): x is string => typeof x === 'string'),
    );
  });
  // A key `ABCDEFGH` is shown as `ABCD EFGH`, while its label spells `A B C D E F G H` so that a
  // screen reader does not try to say it as a word.
  box.replaceChildren(
    title,
    h(
      'ol',
      { class: 'steps' },
      h('li', { text: 'Scan this code with an authenticator app on your phone.' }),
      h(
        'li',
        {},
        'Or type this key into the app by hand: ',
        h('code', {
          class: 'secret',
          'aria-label': `Key ${secret.split('').join(' ')}`,
          text: groupSecret(secret),
        }),
      ),
      h('li', { text: 'Enter the 6-digit code the app shows, and your password to confirm.' }),
    ),
    h('div', { class: 'qr-box' }, qrSvg(url, 'QR code for your authenticator app')),
    f,
  );
  c.input.focus();
}

/**
 * The codes exist only in this view and its listeners; `finish` replaces the view, after which the
 * page has no way to show them again. Copy and download share one text, with one code on each
 * line.
 */
function backupCodes(box: HTMLElement, title: HTMLElement, codes: string[], finish: () => void): void {
  const msg = messageLine();
  const text = `Halvora Account backup codes\nEach code signs you in once.\n\n${codes.join('\n')}\n`;
  const copy = h('button', { type: 'button', class: 'secondary', text: 'Copy Codes' });
  copy.addEventListener('click', () => {
    void navigator.clipboard.writeText(text).then(
      () => msg.ok('The codes were copied.'),
      () => msg.error('The codes could not be copied. Select them and copy them yourself.'),
    );
  });
  const download = h('button', { type: 'button', class: 'secondary', text: 'Download Codes' });
  download.addEventListener('click', () => {
    // The download needs a link to click, so one is put in the page for a moment. The click only
    // starts the download, hence the address is revoked a second later: doing it at once could cut
    // off a browser that has not read the data yet.
    const href = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
    const a = h('a', { href, download: 'halvora-backup-codes.txt' });
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 1000);
  });
  const ok = h('button', { type: 'button', text: 'Done' });
  ok.addEventListener('click', finish);
  const heading = h('h4', { text: 'Your backup codes', tabindex: -1 });
  box.replaceChildren(
    title,
    h('p', { class: 'ok-note', text: 'Two-step verification is on.' }),
    heading,
    h('p', {
      text: 'If your phone is not at hand, each of these codes signs you in once. Keep them somewhere safe: they are shown only now.',
    }),
    wayBack(),
    h(
      'ul',
      { class: 'codes', 'aria-label': 'Backup codes' },
      ...codes.map((c) => h('li', {}, h('code', { text: c }))),
    ),
    msg.el,
    h('div', { class: 'actions' }, copy, download, ok),
  );
  // The pressed button went away with the old content. The heading can take the focus through its
  // `tabindex` of -1, which brings a screen reader to the codes.
  heading.focus();
}

function passwordPart(afterChange: () => Promise<void>): HTMLElement {
  const msg = messageLine();
  const cur = passwordField('Current password', 'current', 'current');
  const pw = passwordField(
    'New password',
    'password',
    'new',
    'At least 8 characters. Changing your password signs you out on your other devices.',
  );
  const f = form(
    [cur.row, pw.row],
    msg,
    [h('button', { text: 'Change Password' })],
    'Please wait…',
    async () => {
      const a = await api('POST', '/me/password', { current: cur.input.value, password: pw.input.value });
      // A refusal leaves both fields as typed, so a slip can be corrected; they are emptied only
      // after success.
      if (!a.ok) return msg.error(errorText(a));
      f.reset();
      msg.ok('Password changed. Your other devices were signed out.');
      // Awaited so that the button stays busy until the device list has been refreshed as well.
      await afterChange();
    },
  );
  return h('div', { class: 'part' }, h('h3', { text: 'Password' }), f);
}

/**
 * Draws the list from one snapshot of `me`. After a sign-out it is not edited row by row: `reload`
 * fetches a new snapshot and draws the whole box again.
 */
function devicesPart(box: HTMLElement, me: Me, hooks: SecurityHooks): void {
  const msg = messageLine();
  const reload = async (note: string) => {
    const fresh = await hooks.reload();
    // With no fresh data the old rows remain and no note is written. Otherwise the note goes into
    // the newly drawn message line, and the heading takes the focus because the pressed button is
    // gone.
    if (!fresh) return;
    devicesPart(box, fresh, hooks);
    box.querySelector<HTMLElement>('.msg')?.replaceChildren(note);
    box.querySelector<HTMLElement>('h3')?.focus();
  };
  const row = (s: SessionInfo) => {
    const here = s.id === me.current_session;
    // An empty name falls back too, so the row and its button's spoken label have something to
    // say.
    const label = s.device || 'Unnamed device';
    const out = onPress(
      h('button', { class: 'secondary small', text: 'Sign Out', 'aria-label': `Sign out ${label}` }),
      'Signing out…',
      async () => {
        // Encoded because the id becomes one path segment: a slash or question mark in it would
        // otherwise change which address is called.
        const a = await api('DELETE', `/sessions/${encodeURIComponent(s.id)}`);
        if (!a.ok) return msg.error(errorText(a));
        await reload(`${label} was signed out.`);
      },
    );
    return h(
      'li',
      { class: 'device' },
      h(
        'div',
        {},
        h('strong', { text: label }),
        h('span', {
          class: 'hint',
          text: `Last active ${when(s.last_used)}${s.country ? ` · ${s.country}` : ''}`,
        }),
      ),
      here ? h('span', { class: 'badge', text: 'This page' }) : out,
    );
  };
  // False when this page's session is the only one, and the button for all the others is then left
  // out.
  const others = me.sessions.some((s) => s.id !== me.current_session);
  const all = onPress(
    h('button', { class: 'danger', text: 'Sign Out All Other Devices' }),
    'Signing out…',
    async () => {
      const a = await api('DELETE', '/sessions');
      if (!a.ok) return msg.error(errorText(a));
      await reload('Other devices signed out.');
    },
  );
  // The sort works on a copy, so `me.sessions` keeps its order. With x another device and y this
  // page the result is 1 - 0 = 1, which puts y first; two other devices give 0 and stay in the
  // order the service sent.
  box.replaceChildren(
    h('h3', { text: 'Signed in on', tabindex: -1 }),
    // this page first: it is the one row without a button
    h(
      'ul',
      { class: 'devices' },
      ...[...me.sessions]
        .sort((x, y) => Number(y.id === me.current_session) - Number(x.id === me.current_session))
        .map(row),
    ),
    msg.el,
    others ? h('div', { class: 'actions' }, all) : '',
  );
}
