/** The security section: two-step verification, the password, and the devices signed in. */
import { api, errorText } from './api';
import { busy, field, h, messageLine } from './dom';
import { groupSecret, qrSvg } from './qr';
import { asUser, when, type Me, type SessionInfo, type User } from './user';

export interface SecurityHooks {
  setUser(u: User): void;
  /** GET /me again; null when it failed */
  reload(): Promise<Me | null>;
}

export function securitySection(me: Me, hooks: SecurityHooks): HTMLElement {
  const twofa = h('div', { class: 'part' });
  const devices = h('div', { class: 'part' });
  const section = h(
    'section',
    { id: 'security', class: 'card', tabindex: -1, 'aria-labelledby': 'security-title' },
    h('h2', { id: 'security-title', text: 'Security' }),
    twofa,
    passwordPart(async () => {
      const fresh = await hooks.reload();
      if (fresh) devicesPart(devices, fresh, hooks);
    }),
    devices,
  );
  twofaPart(twofa, me.user, hooks);
  devicesPart(devices, me, hooks);
  return section;
}

function code(label = 'Code'): ReturnType<typeof field> {
  return field(label, {
    name: 'code',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    maxlength: 32,
    required: true,
    spellcheck: 'false',
  });
}

function twofaPart(box: HTMLElement, user: User, hooks: SecurityHooks): void {
  const title = h(
    'h3',
    { id: 'twofa-title' },
    'Two-Step Verification ',
    h('span', { class: 'badge', text: user.twofa ? 'On' : 'Off' }),
  );
  const done = (u: User, focus: HTMLElement | null, note?: string) => {
    hooks.setUser(u);
    twofaPart(box, u, hooks);
    if (note) box.querySelector<HTMLElement>('.msg')?.replaceChildren(note);
    (focus ?? box.querySelector<HTMLElement>('button'))?.focus();
  };

  if (user.twofa) {
    const msg = messageLine();
    const pw = field('Password', {
      type: 'password',
      name: 'password',
      autocomplete: 'current-password',
      required: true,
    });
    const c = code('Code or backup code');
    const off = h('button', { type: 'submit', class: 'danger', text: 'Turn Off' });
    const form = h('form', { class: 'stack' }, pw.row, c.row, msg.el, h('div', { class: 'actions' }, off));
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      msg.clear();
      void (async () => {
        const release = busy(off, 'Please wait…');
        const a = await api('POST', '/me/twofa/disable', {
          password: pw.input.value,
          code: c.input.value.trim(),
        });
        release();
        const u = a.ok && asUser(a.body.user);
        if (!u) return msg.error(errorText(a));
        done(u, null, 'Two-step verification is off.');
      })();
    });
    box.replaceChildren(
      title,
      h('p', {
        text: 'Signing in asks for a code from your authenticator app as well as your password. To turn it off, confirm with both.',
      }),
      form,
    );
    return;
  }

  const msg = messageLine();
  const setUp = h('button', { type: 'button', text: 'Set Up' });
  setUp.addEventListener('click', () => {
    msg.clear();
    void (async () => {
      const release = busy(setUp, 'Please wait…');
      const a = await api('POST', '/me/twofa/setup', {});
      release();
      const secret = a.body.secret;
      const url = a.body.otpauth_url;
      if (!a.ok || typeof secret !== 'string' || typeof url !== 'string') return msg.error(errorText(a));
      setupSteps(box, title, secret, url, {
        cancel: () => done(user, null),
        enabled: (u, codes) => {
          hooks.setUser(u);
          backupCodes(box, title, codes, () => done(u, null));
        },
      });
    })();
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

function setupSteps(
  box: HTMLElement,
  title: HTMLElement,
  secret: string,
  url: string,
  then: { cancel(): void; enabled(u: User, codes: string[]): void },
): void {
  const msg = messageLine();
  const c = code('Code from the app');
  const on = h('button', { type: 'submit', text: 'Turn On' });
  const cancel = h('button', { type: 'button', class: 'secondary', text: 'Cancel' });
  cancel.addEventListener('click', then.cancel);
  const form = h('form', { class: 'stack' }, c.row, msg.el, h('div', { class: 'actions' }, on, cancel));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    msg.clear();
    void (async () => {
      const release = busy(on, 'Checking…');
      const a = await api('POST', '/me/twofa/enable', { code: c.input.value.trim() });
      release();
      const u = a.ok && asUser(a.body.user);
      const codes = a.body.backup_codes;
      if (!u || !Array.isArray(codes)) {
        msg.error(errorText(a));
        return c.input.focus();
      }
      then.enabled(
        u,
        codes.filter((x): x is string => typeof x === 'string'),
      );
    })();
  });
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
      h('li', { text: 'Enter the 6-digit code the app shows.' }),
    ),
    h('div', { class: 'qr-box' }, qrSvg(url, 'QR code for your authenticator app')),
    form,
  );
  c.input.focus();
}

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
    h(
      'ul',
      { class: 'codes', 'aria-label': 'Backup codes' },
      ...codes.map((c) => h('li', {}, h('code', { text: c }))),
    ),
    msg.el,
    h('div', { class: 'actions' }, copy, download, ok),
  );
  heading.focus();
}

function passwordPart(afterChange: () => Promise<void>): HTMLElement {
  const msg = messageLine();
  const cur = field('Current password', {
    type: 'password',
    name: 'current',
    autocomplete: 'current-password',
    required: true,
  });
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
    'At least 8 characters. Changing your password signs you out on your other devices.',
  );
  const change = h('button', { type: 'submit', text: 'Change Password' });
  const form = h('form', { class: 'stack' }, cur.row, pw.row, msg.el, h('div', { class: 'actions' }, change));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    msg.clear();
    void (async () => {
      const release = busy(change, 'Please wait…');
      const a = await api('POST', '/me/password', { current: cur.input.value, password: pw.input.value });
      release();
      if (!a.ok) return msg.error(errorText(a));
      form.reset();
      msg.ok('Password changed. Your other devices were signed out.');
      await afterChange();
    })();
  });
  return h('div', { class: 'part' }, h('h3', { text: 'Password' }), form);
}

function devicesPart(box: HTMLElement, me: Me, hooks: SecurityHooks): void {
  const msg = messageLine();
  const reload = async (note: string) => {
    const fresh = await hooks.reload();
    if (!fresh) return;
    devicesPart(box, fresh, hooks);
    box.querySelector<HTMLElement>('.msg')?.replaceChildren(note);
    box.querySelector<HTMLElement>('h3')?.focus();
  };
  const row = (s: SessionInfo) => {
    const here = s.id === me.current_session;
    const label = s.device || 'Unnamed device';
    const out = h('button', {
      type: 'button',
      class: 'secondary small',
      text: 'Sign Out',
      'aria-label': `Sign out ${label}`,
    });
    out.addEventListener('click', () => {
      void (async () => {
        const release = busy(out, 'Signing out…');
        const a = await api('DELETE', `/sessions/${encodeURIComponent(s.id)}`);
        if (!a.ok) {
          release();
          return msg.error(errorText(a));
        }
        await reload(`${label} was signed out.`);
      })();
    });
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
  const others = me.sessions.some((s) => s.id !== me.current_session);
  const all = h('button', { type: 'button', class: 'danger', text: 'Sign Out All Other Devices' });
  all.addEventListener('click', () => {
    void (async () => {
      const release = busy(all, 'Signing out…');
      const a = await api('DELETE', '/sessions');
      if (!a.ok) {
        release();
        return msg.error(errorText(a));
      }
      await reload('Other devices signed out.');
    })();
  });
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
