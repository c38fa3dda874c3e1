/**
 * The editor's DOM: text fields with their counters, the avatar tiles (with the photo tile), the
 * photo buttons, the message line and the reset confirmation, and CANCEL / SAVE for the foot. Built
 * anew from the editor's state at each render; typing only updates the draft and the counter, so
 * the field keeps its focus and the keyboard stays up.
 */
import { h, type Child } from '../../ui/h';
import { paintDisc } from '../avatars';
import type { Draft, Editor } from '../editor';
import { MOTTO_FIELD_MAX, NAME_FIELD_MAX } from '../editor';
import { PHOTO_MSG } from '../photo';
import { AVATARS } from '../tables';
import { codePoints } from '../text';

export const TILE_UNITS = 48;
/** the sheet fits itself to the keyboard once it has come up */
const FIT_AFTER_FOCUS_MS = 320;

export interface EditorViewInput {
  t(s: string): string;
  act(fn: () => void): () => void;
  editor: Editor;
  /** pixel ratio for the tiles, 1 to 3 */
  ratio: number;
  /** the disc of avatar `index` at `px` pixels */
  avatar(px: number, index: number): CanvasImageSource | null;
  /** the draft's photo, decoded; null until it is (the tile paints itself when it arrives) */
  photo(url: string, ready: (img: CanvasImageSource) => void): CanvasImageSource | null;
  render(): void;
  fit(): void;
  /** opens the photo chooser */
  pick(): void;
  setTimeout(fn: () => void, ms: number): void;
}

/** a square image of `units` sheet units, drawn at the pixel ratio, hidden from screen readers */
function square(units: number, ratio: number, paint: (c: CanvasRenderingContext2D, px: number) => void) {
  const px = Math.round(units * ratio);
  const c = h('canvas', { width: px, height: px, 'aria-hidden': 'true' });
  c.style.width = `${units}px`;
  c.style.height = `${units}px`;
  const ctx = c.getContext('2d');
  if (ctx) {
    try {
      paint(ctx, px);
    } catch {
      // an empty tile is still a button with its label
    }
  }
  return c;
}

function field(
  x: EditorViewInput,
  o: { id: string; label: string; value: string; limit: number; placeholder: string; set(v: string): void },
): HTMLElement {
  const { t } = x;
  const counter = h(
    'span',
    { class: 'hvp-count', 'aria-hidden': 'true' },
    `${codePoints(o.value)} / ${o.limit}`,
  );
  const input = h('input', {
    id: o.id,
    type: 'text',
    class: 'hvp-input',
    value: o.value,
    maxlength: o.limit,
    placeholder: t(o.placeholder),
    autocomplete: 'off',
    autocorrect: 'off',
    autocapitalize: 'words',
    spellcheck: 'false',
    inputmode: 'text',
    enterkeyhint: 'done',
  });
  input.addEventListener('input', () => {
    o.set(input.value);
    counter.textContent = `${codePoints(input.value)} / ${o.limit}`;
  });
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    input.blur();
  });
  input.addEventListener('focus', () => x.setTimeout(x.fit, FIT_AFTER_FOCUS_MS));
  return h(
    'div',
    { class: 'hvp-field' },
    h('div', { class: 'hvp-caption' }, h('label', { for: o.id }, t(o.label)), counter),
    input,
  );
}

function tiles(x: EditorViewInput, d: Draft, player: boolean): HTMLElement {
  const { t } = x;
  const px = Math.round(TILE_UNITS * x.ratio);
  const out: Child[] = [];
  const tile = (key: string, label: string, pressed: boolean, canvas: HTMLCanvasElement, on: () => void) =>
    h(
      'button',
      {
        type: 'button',
        class: pressed ? 'hvp-avatar hvp-on' : 'hvp-avatar',
        'aria-label': t(label),
        'aria-pressed': pressed ? 'true' : 'false',
        'data-tile': key,
        onclick: x.act(() => {
          on();
          x.render();
        }),
      },
      canvas,
    );
  if (player && d.photo) {
    const url = d.photo;
    const paint = (img: CanvasImageSource) => (c: CanvasRenderingContext2D, n: number) =>
      paintDisc(c, n, 0, img);
    const canvas = square(TILE_UNITS, x.ratio, (c, n) => {
      const img = x.photo(url, (late) => {
        // the tile is still on screen when the photo arrives: paint it in place
        const ctx = canvas.getContext('2d');
        if (ctx) paint(late)(ctx, n);
      });
      if (img) paint(img)(c, n);
      else paintDisc(c, n, d.avatar);
    });
    out.push(tile('photo', 'Avatar: your photo', d.usePhoto, canvas, () => x.editor.choosePhoto()));
  }
  AVATARS.forEach((a, i) => {
    const canvas = square(TILE_UNITS, x.ratio, (c) => {
      const img = x.avatar(px, i);
      if (img) c.drawImage(img, 0, 0, px, px);
    });
    out.push(
      tile(String(i), `Avatar: ${a.name}`, !d.usePhoto && d.avatar === i, canvas, () =>
        x.editor.chooseAvatar(i),
      ),
    );
  });
  return h('div', { class: 'hvp-avatars', role: 'group', 'aria-label': t('Choose an avatar') }, out);
}

/** the editor's body, top to bottom */
export function editorBody(x: EditorViewInput): Child[] {
  const { t, editor } = x;
  const s = editor.state();
  const d = s.draft;
  if (!d) return [];
  const player = s.guest === 0;
  const btn = (text: string, on: () => void, o: { ghost?: boolean; label?: string; cls?: string } = {}) =>
    h(
      'button',
      {
        type: 'button',
        class: `hvp-btn${o.ghost ? ' hvp-ghost' : ''}${o.cls ? ' ' + o.cls : ''}`,
        'aria-label': o.label ? t(o.label) : undefined,
        onclick: x.act(on),
      },
      t(text),
    );
  const after = (r: string) => (r === 'render' ? x.render() : undefined);
  const out: Child[] = [
    field(x, {
      id: 'hvp-edit-name',
      label: 'Name',
      value: d.name,
      limit: NAME_FIELD_MAX,
      placeholder: 'Your player name',
      set: (v) => editor.setName(v),
    }),
  ];
  if (player) {
    out.push(
      field(x, {
        id: 'hvp-edit-motto',
        label: 'Motto (optional)',
        value: d.motto,
        limit: MOTTO_FIELD_MAX,
        placeholder: 'A short line about you',
        set: (v) => editor.setMotto(v),
      }),
    );
  }
  out.push(h('div', { class: 'hvp-caption' }, h('span', null, t('Avatar'))), tiles(x, d, player));
  if (player) {
    out.push(
      h(
        'div',
        { class: 'hvp-actions hvp-photo-row' },
        btn(d.photo ? 'Change photo' : 'Use a photo', x.pick, { ghost: true }),
        d.photo ? btn('Remove photo', () => after(editor.removePhoto()), { ghost: true }) : null,
      ),
    );
  }
  out.push(
    h('p', { class: 'hvp-msg', role: 'status', 'aria-live': 'polite' }, s.message ? t(s.message) : ''),
  );
  if (player) {
    if (s.confirm) {
      out.push(
        h(
          'div',
          { class: 'hvp-card hvp-confirm' },
          h(
            'p',
            null,
            t(
              'Reset your name, avatar, photo and motto? Your game progress, points and achievements are kept.',
            ),
          ),
          h(
            'div',
            { class: 'hvp-actions' },
            btn('Keep profile', () => after(editor.keepProfile()), { ghost: true }),
            btn('Reset', () => after(editor.confirmReset()), {
              label: 'Confirm reset profile',
              cls: 'hvp-danger',
            }),
          ),
        ),
      );
    } else {
      out.push(
        h(
          'button',
          {
            type: 'button',
            class: 'hvp-link',
            onclick: x.act(() => after(editor.askReset())),
          },
          t('Reset profile'),
        ),
      );
    }
  }
  return out;
}

/** CANCEL and SAVE for the foot */
export function editorFoot(x: EditorViewInput, cancel: () => void, save: () => void): Child[] {
  const { t } = x;
  return [
    h('button', { type: 'button', class: 'hvp-btn hvp-ghost', onclick: x.act(cancel) }, t('CANCEL')),
    h('button', { type: 'button', class: 'hvp-btn', onclick: x.act(save) }, t('SAVE')),
  ];
}

/**
 * The photo button's action: the hidden chooser opens inside `host`; a picked file goes to the
 * editor's photo path, a chooser that cannot open says photos are unavailable, no file says nothing.
 */
export function pickPhoto(
  host: Element,
  choose: (host: Element) => Promise<unknown>,
  editor: Editor,
  render: () => void,
): void {
  let chosen: Promise<unknown>;
  try {
    chosen = choose(host);
  } catch (e) {
    chosen = Promise.reject(e instanceof Error ? e : new Error('no chooser'));
  }
  chosen.then(
    (file) => {
      if (file === null || file === undefined) return;
      editor.photoPicked(file, render);
      render();
    },
    () => {
      editor.say(PHOTO_MSG.unavailable);
      render();
    },
  );
}

/**
 * The draft photo decoded for its tile, kept for the last address only, so a render does not decode
 * it again; a tile drawn before the photo has decoded is painted when it arrives.
 */
export function tilePhotos(decode: (url: string) => Promise<CanvasImageSource | null>) {
  let last: {
    url: string;
    img: CanvasImageSource | null;
    waiting: ((i: CanvasImageSource) => void)[];
  } | null = null;
  return (url: string, ready: (img: CanvasImageSource) => void): CanvasImageSource | null => {
    if (last && last.url === url) {
      if (!last.img) last.waiting.push(ready);
      return last.img;
    }
    const entry = { url, img: null as CanvasImageSource | null, waiting: [ready] };
    last = entry;
    decode(url).then(
      (img) => {
        if (!img || last !== entry) return;
        entry.img = img;
        for (const fn of entry.waiting.splice(0)) {
          try {
            fn(img);
          } catch {
            // a tile that went away meanwhile has nothing to paint
          }
        }
      },
      () => undefined,
    );
    return null;
  };
}
