/** The profile section: name, colour, and the photo with a preview before it is sent. */
import { api, errorText, type Answer } from './api';
import { field, form, h, messageLine, onPress } from './dom';
import { COLORS, asUser, avatar, type User } from './user';

/** what the service takes before re-encoding; larger files are refused here, before the upload */
const MAX_UPLOAD = 8 * 1024 * 1024;

/**
 * Builds the card once. The photo and details parts each pass the user from the service's answer
 * to `setUser`, while the boards part loads and saves its setting through requests of its own and
 * needs no user.
 */
export function profileSection(user: User, setUser: (u: User) => void): HTMLElement {
  const section = h(
    'section',
    { id: 'profile', class: 'card', tabindex: -1, 'aria-labelledby': 'profile-title' },
    h('h2', { id: 'profile-title', text: 'Profile' }),
  );
  section.append(photoPart(user, setUser), detailsPart(user, setUser), boardsPart());
  return section;
}

/** Whether the name shows on the Daily Run boards; the boards show a courier number in its place. */
function boardsPart(): HTMLElement {
  const msg = messageLine();
  // Starts disabled and unticked, because the stored choice is unknown until the GET answers. If
  // that request fails the box stays disabled, so a setting that was never shown cannot be
  // overwritten.
  const box = h('input', { type: 'checkbox', id: 'board-hide', name: 'hide_name', disabled: true });
  void api('GET', '/daily/settings').then((a) => {
    if (!a.ok) return msg.error(errorText(a));
    // Only a literal true ticks the box; a missing field reads as not hidden.
    box.checked = a.body.hide_name === true;
    box.disabled = false;
  });
  box.addEventListener('change', () => {
    // `change` fires after the browser has flipped the box, so `want` is the new state and `!want`
    // the one to return to: ticking gives true, and a refused PUT puts false back. The box is
    // locked meanwhile so that two PUTs cannot overlap. Setting `checked` from code fires no
    // `change`, so the rollback sends nothing.
    const want = box.checked;
    box.disabled = true;
    void api('PUT', '/daily/settings', { hide_name: want }).then((a) => {
      box.disabled = false;
      if (!a.ok) {
        box.checked = !want;
        return msg.error(errorText(a));
      }
      msg.ok(want ? 'Your name is hidden from the boards.' : 'Your name shows on the boards.');
    });
  });
  return h(
    'div',
    { class: 'boards' },
    h('h3', { text: 'Daily Run boards' }),
    h(
      'div',
      { class: 'check-row' },
      box,
      h('label', { for: 'board-hide', text: 'Show me as a courier number on Daily Run boards' }),
    ),
    h('p', {
      class: 'hint',
      text: 'Your name and colour show beside your runs on the public boards. Hidden, you show as a courier number, such as "Courier 1234".',
    }),
    msg.el,
  );
}

/**
 * Two states, told apart by `preview`: null offers choosing or removing, an object URL offers
 * uploading or cancelling. The `user` parameter is reassigned after an accepted answer, so the
 * next `paint` draws the new photo.
 */
function photoPart(user: User, setUser: (u: User) => void): HTMLElement {
  const msg = messageLine();
  const wrap = h('div', { class: 'photo' });
  let preview: string | null = null;

  // Stays in the page in both states while the buttons beside it are swapped, so the label can
  // open it and it can take the focus when a pressed button is gone.
  const file = h('input', {
    type: 'file',
    id: 'photo-file',
    class: 'visually-hidden',
    // what the service decodes; anything else it refuses by its content anyway
    accept: 'image/jpeg,image/png,image/webp',
  });
  const choose = h('label', { for: 'photo-file', class: 'button secondary', text: 'Choose Photo' });
  const upload = h('button', { text: 'Upload Photo' });
  const cancel = h('button', { type: 'button', class: 'secondary', text: 'Cancel' });
  const remove = h('button', { class: 'danger', text: 'Remove Photo' });
  const pic = h('div', { class: 'photo-pic' });
  const actions = h('div', { class: 'actions' });

  const paint = () => {
    pic.replaceChildren(avatar(user, 96, preview ?? undefined));
    if (preview) actions.replaceChildren(upload, cancel);
    else actions.replaceChildren(choose, user.photo ? remove : '');
  };
  // An object URL keeps its file alive until it is revoked, so the old one has to be released
  // before `preview` is overwritten. Nothing is redrawn here: callers run `paint` afterwards.
  const dropPreview = () => {
    if (preview) URL.revokeObjectURL(preview);
    preview = null;
  };

  file.addEventListener('change', () => {
    msg.clear();
    const f = file.files?.[0];
    if (!f) return;
    // The limit is inclusive: 8,388,608 bytes pass, one more is refused. Emptying the input lets
    // the same file be picked again, as browsers fire `change` only when the selection differs.
    if (f.size > MAX_UPLOAD) {
      file.value = '';
      msg.error('That picture is too large. Choose one under 8 MB.');
      return;
    }
    dropPreview();
    preview = URL.createObjectURL(f);
    paint();
    msg.ok('Preview of the new photo. Upload it to use it, or cancel.');
    // The button is in the page only once `paint` has run; focusing it earlier would do nothing.
    upload.focus();
  });
  cancel.addEventListener('click', () => {
    dropPreview();
    file.value = '';
    msg.clear();
    paint();
    file.focus();
  });
  /** takes the user the service answered with, or shows why it did not */
  const applied = (a: Answer, note: string) => {
    // An OK answer without a usable user counts as a failure too, and the preview and chosen file
    // are then kept for another try.
    const u = a.ok && asUser(a.body.user);
    if (!u) return msg.error(errorText(a));
    dropPreview();
    file.value = '';
    user = u;
    setUser(u);
    paint();
    msg.ok(note);
    file.focus();
  };
  onPress(upload, 'Uploading…', async () => {
    const f = file.files?.[0];
    if (f) applied(await api('POST', '/me/photo', f), 'Photo saved.');
  });
  onPress(remove, 'Removing…', async () => applied(await api('DELETE', '/me/photo'), 'Photo removed.'));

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
  // an account made in a game carries that game's accent, which the palette may not hold: it is
  // offered as one more swatch, so saving only the name keeps it
  const stored = /^#[0-9a-f]{6}$/i.test(user.color) ? user.color.toLowerCase() : '';
  const palette: readonly string[] = COLORS;
  // A stored `#12AB9F` is lowered to `#12ab9f` and, if the palette lacks it, becomes the last
  // swatch. The comparison is exact, so it relies on palette entries being lower case.
  const offered = stored === '' || palette.includes(stored) ? palette : [...palette, stored];
  // A colour that is not six hex digits falls back to the first swatch, so that one is marked and
  // saving has a colour to send.
  let chosen = stored || COLORS[0];
  const swatches = h(
    'fieldset',
    { class: 'swatches' },
    h('legend', { text: 'Color' }),
    ...offered.map((c) => {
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
  const f = form([name.row, swatches], msg, [h('button', { text: 'Save Changes' })], 'Saving…', async () => {
    const a = await api('PATCH', '/me', { name: name.input.value.trim(), color: chosen });
    const u = a.ok && asUser(a.body.user);
    if (!u) return msg.error(errorText(a));
    setUser(u);
    msg.ok('Your profile was saved.');
  });
  return h('div', { class: 'details' }, h('h3', { text: 'Name and color' }), f);
}
