/** The profile section: name, colour, and the photo with a preview before it is sent. */
import { api, errorText } from './api';
import { busy, field, h, messageLine } from './dom';
import { COLORS, asUser, avatar, type User } from './user';

/** what the service takes before re-encoding; larger files are refused here, before the upload */
const MAX_UPLOAD = 8 * 1024 * 1024;

export function profileSection(user: User, setUser: (u: User) => void): HTMLElement {
  const section = h(
    'section',
    { id: 'profile', class: 'card', tabindex: -1, 'aria-labelledby': 'profile-title' },
    h('h2', { id: 'profile-title', text: 'Profile' }),
  );
  section.append(photoPart(user, setUser), detailsPart(user, setUser));
  return section;
}

function photoPart(user: User, setUser: (u: User) => void): HTMLElement {
  const msg = messageLine();
  const wrap = h('div', { class: 'photo' });
  let preview: string | null = null;

  const file = h('input', {
    type: 'file',
    id: 'photo-file',
    class: 'visually-hidden',
    accept: 'image/jpeg,image/png,image/webp,image/gif,image/avif',
  });
  const choose = h('label', { for: 'photo-file', class: 'button secondary', text: 'Choose Photo' });
  const upload = h('button', { type: 'button', text: 'Upload Photo' });
  const cancel = h('button', { type: 'button', class: 'secondary', text: 'Cancel' });
  const remove = h('button', { type: 'button', class: 'danger', text: 'Remove Photo' });
  const pic = h('div', { class: 'photo-pic' });
  const actions = h('div', { class: 'actions' });

  const paint = () => {
    pic.replaceChildren(avatar(user, 96, preview ?? undefined));
    if (preview) actions.replaceChildren(upload, cancel);
    else actions.replaceChildren(choose, user.photo ? remove : '');
  };
  const dropPreview = () => {
    if (preview) URL.revokeObjectURL(preview);
    preview = null;
  };

  file.addEventListener('change', () => {
    msg.clear();
    const f = file.files?.[0];
    if (!f) return;
    if (f.size > MAX_UPLOAD) {
      file.value = '';
      msg.error('That picture is too large. Choose one under 8 MB.');
      return;
    }
    dropPreview();
    preview = URL.createObjectURL(f);
    paint();
    msg.ok('Preview of the new photo. Upload it to use it, or cancel.');
    upload.focus();
  });
  cancel.addEventListener('click', () => {
    dropPreview();
    file.value = '';
    msg.clear();
    paint();
    choose.focus();
  });
  upload.addEventListener('click', () => {
    const f = file.files?.[0];
    if (!f) return;
    void (async () => {
      const release = busy(upload, 'Uploading…');
      const a = await api('POST', '/me/photo', f);
      release();
      const u = a.ok && asUser(a.body.user);
      if (!u) return msg.error(errorText(a));
      dropPreview();
      file.value = '';
      user = u;
      setUser(u);
      paint();
      msg.ok('Photo saved.');
      choose.focus();
    })();
  });
  remove.addEventListener('click', () => {
    void (async () => {
      const release = busy(remove, 'Removing…');
      const a = await api('DELETE', '/me/photo');
      release();
      const u = a.ok && asUser(a.body.user);
      if (!u) return msg.error(errorText(a));
      user = u;
      setUser(u);
      paint();
      msg.ok('Photo removed.');
      choose.focus();
    })();
  });

  paint();
  wrap.append(
    h('h3', { text: 'Photo' }),
    h('div', { class: 'photo-row' }, pic, h('div', {}, file, actions)),
    h('p', { class: 'hint', text: 'Your photo is shown first in every Halvora app, before an avatar.' }),
    msg.el,
  );
  return wrap;
}

function detailsPart(user: User, setUser: (u: User) => void): HTMLElement {
  const msg = messageLine();
  const name = field('Name', { name: 'name', maxlength: 64, autocomplete: 'nickname', value: user.name });
  let chosen = COLORS.includes(user.color as (typeof COLORS)[number]) ? user.color : COLORS[0];
  const swatches = h(
    'fieldset',
    { class: 'swatches' },
    h('legend', { text: 'Color' }),
    ...COLORS.map((c) => {
      const input = h('input', {
        type: 'radio',
        name: 'color',
        value: c,
        'aria-label': `Color ${c}`,
        checked: c === chosen,
      });
      input.style.setProperty('--swatch', c);
      input.addEventListener('change', () => (chosen = c));
      return input;
    }),
  );
  const save = h('button', { type: 'submit', text: 'Save Changes' });
  const form = h(
    'form',
    { class: 'stack' },
    name.row,
    swatches,
    msg.el,
    h('div', { class: 'actions' }, save),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    msg.clear();
    void (async () => {
      const release = busy(save, 'Saving…');
      const a = await api('PATCH', '/me', { name: name.input.value.trim(), color: chosen });
      release();
      const u = a.ok && asUser(a.body.user);
      if (!u) return msg.error(errorText(a));
      setUser(u);
      msg.ok('Your profile was saved.');
    })();
  });
  return h('div', { class: 'details' }, h('h3', { text: 'Name and color' }), form);
}
