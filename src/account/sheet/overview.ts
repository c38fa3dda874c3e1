/** The signed-in player's account overview, the profile editor and the data export. */
import { h } from '../../ui/h';
import { messageOf } from '../client';
import { saveSignIn } from '../ctx';
import { AVATAR_ART, avatarSvg, initial } from '../avatars';
import { fetchPhoto } from '../photo';
import type { DailyPlace } from '../daily';
import type { User } from '../types';
import { rgbOf } from './gradient';
import {
  avatarEl,
  busy,
  errorLine,
  field,
  group,
  heading,
  hero,
  link,
  para,
  row,
  shortDate,
  square,
  type Env,
  type View,
} from './kit';

/** the emoji an account may show (only the editor needs them, so they load with the sheet) */
export const AVATAR_EMOJI = [
  '😀',
  '😎',
  '🦊',
  '🐼',
  '🦁',
  '🐯',
  '🐨',
  '🐸',
  '🦄',
  '🐙',
  '🌸',
  '🌙',
  '⭐',
  '🔥',
  '⚡',
  '🌊',
  '🍀',
  '🍉',
  '🎧',
  '🎨',
  '🚀',
  '⚽',
  '📚',
  '💎',
] as const;

/**
 * Written in lower case on purpose: `edit` lower-cases the account's colour before looking for it
 * here. An entry in capitals would not be found, and the same colour would then be offered twice.
 */
export const PROFILE_COLOURS = [
  '#0a84ff',
  '#5e5ce6',
  '#bf5af2',
  '#ff375f',
  '#ff9f0a',
  '#ffd60a',
  '#30d158',
  '#64d2ff',
  '#8e8e93',
] as const;

/**
 * Arrays, null and primitives become an empty record, so fields of an unchecked answer can be read
 * without throwing. The values inside are still unknown and go through `str` or `num`.
 */
const obj = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN, infinities and numeric strings all become 0, so `num('5')` is 0. A missing `delete_at`
 * therefore reads as 0, which the overview takes as no deletion planned.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The account's colour is used only when `rgbOf` can read it; otherwise the app's configured
 * accent stands in, so the heroes and the editor start from a colour in either case.
 */
export const colourOf = (env: Env, u: User | null): string => {
  const col = str(u?.color);
  return rgbOf(col) ? col : env.core.ctx.cfg.accent;
};

/** The service's answer names the account as it is now: kept, told, and its photo fetched. */
export function takeUser(env: Env, user: unknown): void {
  const c = env.core.ctx;
  // An answer may arrive after the player has signed out, or carry no user. Both leave the state
  // as it was, so a late reply cannot put an account back on a signed-out device.
  if (!user || typeof user !== 'object' || !env.core.api.signedIn()) return;
  c.s.user = user as User;
  // The state has to be set before this: the save is handed only the context, and the event passes
  // on `c.s.user`.
  saveSignIn(c);
  c.events.emit('change', c.s.user);
  env.repaint();
  void fetchPhoto(c);
}

/**
 * Draws at once from the user already held, then lets two answers correct it: `GET /me` for the
 * account and its other apps, and `dailyRow` for today's place. Each redraw runs this function
 * again and so asks again; the comparison with `drawnWith` below is what ends that cycle.
 */
export function profile(env: Env): View {
  const { core } = env;
  const c = core.ctx;
  const u = c.s.user;
  const name = env.name();
  const heroBox = hero(avatarEl(env, u, 84), colourOf(env, u));
  const s = core.statusLine();
  const status = h('p', { class: 'hva-status', role: 'status', 'data-mark': s.mark }, s.text);
  // The sheet's `refresh` writes into the nodes registered in `env.live`. Its `draw` replaces that
  // object just before calling this function, so the registration belongs here, during the build.
  env.live.hero = heroBox;
  env.live.status = status;

  const deleteAt = num(u?.delete_at);
  const notice = deleteAt
    ? h(
        'div',
        { class: 'hva-notice' },
        h('p', null, `Your account will be deleted on ${shortDate(deleteAt)}.`),
        h(
          'button',
          {
            type: 'button',
            class: 'hva-btn hva-plain',
            // The arrow puts off reading `keep` until the tap. `keep` is a `const` declared below,
            // so passing it directly would throw while the notice is being built.
            onclick: (e: Event) => keep(e.currentTarget as HTMLButtonElement),
          },
          'Keep My Account',
        ),
      )
    : null;
  const keep = (btn: HTMLButtonElement): void => {
    if (btn.disabled) return;
    const release = busy(btn);
    core.req('POST', '/me/delete/cancel', {}).then(
      (a) => {
        release();
        takeUser(env, a.user);
        env.toast('Your account will be kept');
        // `redraw` rebuilds whichever view is on top. If the player has opened the editor
        // meanwhile, an unconditional redraw would throw away what they typed there.
        if (c.views.current() === 'profile') env.redraw();
      },
      (e: unknown) => {
        release();
        env.toast(messageOf(e));
      },
    );
  };

  const sw = h(
    'button',
    {
      type: 'button',
      role: 'switch',
      class: 'hva-row',
      'aria-checked': c.s.sync ? 'true' : 'false',
      onclick: () => {
        // The wanted value comes from the state, not from the attribute, and the switch moves
        // before `setSync` settles. A rejection is swallowed here; the sheet's `refresh` sets the
        // attribute from `c.s.sync` again.
        const on = !c.s.sync;
        sw.setAttribute('aria-checked', on ? 'true' : 'false');
        void core.setSync(on).catch(() => undefined);
      },
    },
    square('cloud', 'green'),
    h('span', { class: 'hva-row-main' }, h('span', { class: 'hva-row-label' }, 'Sync this app')),
    h('span', { class: 'hva-switch', 'aria-hidden': 'true' }),
  );
  env.live.sync = sw;
  const syncNow = row({
    icon: 'sync',
    tint: 'blue',
    label: 'Sync Now',
    value: core.ago(c.s.syncedAt),
    noChevron: true,
    onClick: () => {
      // one sync at a time: a second tap while it runs would pull again
      if (syncNow.getAttribute('aria-busy') === 'true') return;
      syncNow.setAttribute('aria-busy', 'true');
      void core.api.syncNow().then(() => {
        syncNow.removeAttribute('aria-busy');
        const v = syncNow.querySelector('.hva-row-value');
        // Read from the state again, because the text given to `row` was fixed when the row was
        // built.
        if (v) v.textContent = core.ago(c.s.syncedAt);
      });
    },
  });
  // Stays empty until the answer below names other apps; it is already in the body, so the section
  // appears in place without a redraw.
  const apps = h('div', { class: 'hva-apps' });
  const daily = dailyRow(env);

  // the overview always asks for the account as the service holds it now
  const drawnWith = JSON.stringify(u);
  // `drawnWith` is text because `takeUser` stores a new object with each answer. Comparing
  // references would find a difference each time and redraw without end; as text, an unchanged
  // account compares equal and the cycle stops.
  core.req('GET', '/me').then(
    (a) => {
      takeUser(env, a.user);
      // changed elsewhere (a name, a deletion asked for on another phone): shown as it is now
      if (JSON.stringify(c.s.user) !== drawnWith && env.live.status === status) {
        // The status node serves as this draw's identity: `draw` and `close` replace `env.live`,
        // so a late answer for an older draw no longer matches. The new draw sends its own request
        // and fills its own app list, hence the return.
        env.redraw();
        return;
      }
      const mine = env.app();
      // Anything but an array counts as no apps. This app's own entry is dropped, so an account
      // with three apps lists two here, and an account with this one alone gets no heading either.
      const others = (Array.isArray(a.apps) ? a.apps : []).map(obj).filter((x) => x.app !== mine);
      if (others.length === 0) return;
      apps.replaceChildren(
        heading('Also on Your Account'),
        group(
          others.slice(0, 5).map((x) =>
            row({
              icon: 'grid',
              tint: 'grey',
              label: str(x.name) || str(x.app),
              sub: 'Synced ' + core.ago(num(x.updated_at)) + (str(x.device) ? ' · ' + str(x.device) : ''),
              noChevron: true,
            }),
          ),
        ),
      );
    },
    () => undefined,
  );

  return {
    title: 'Account',
    right: 'Done',
    body: [
      heroBox,
      h(
        'div',
        { class: 'hva-who' },
        h('h1', { class: 'hva-h1' }, str(u?.name) || 'Your Account'),
        str(u?.username) ? h('div', null, '@' + str(u?.username)) : null,
        h('div', null, str(u?.email)),
      ),
      status,
      notice,
      group(
        row({ icon: 'person', tint: 'grey', label: 'Edit Profile', onClick: () => env.show('edit') }),
        row({
          icon: 'globe',
          tint: 'blue',
          label: 'Manage Account',
          // `openPage` takes a path only; the frame puts the client's base address in front and
          // opens the page outside the sheet.
          onClick: () => env.openPage('/account#profile'),
        }),
        daily,
      ),
      heading(`${name} Cloud`),
      group(
        sw,
        syncNow,
        row({
          icon: 'clock',
          tint: 'orange',
          label: 'Restore a Previous Version',
          onClick: () => env.show('versions'),
        }),
      ),
      para(
        `Your ${name} records are backed up to your account and restored when you sign in on another phone. Earlier versions are kept for recovery.`,
        'hva-note',
      ),
      apps,
      heading('Security & Data'),
      group(
        row({ icon: 'lock', tint: 'orange', label: 'Change Password', onClick: () => env.show('password') }),
        row({
          icon: 'shield',
          tint: 'green',
          label: 'Two-Step Verification',
          value: u?.twofa === true ? 'On' : 'Off',
          onClick: () => env.openPage('/account#security'),
        }),
        row({ icon: 'phone', tint: 'indigo', label: 'Devices', onClick: () => env.show('devices') }),
        row({
          icon: 'down',
          tint: 'lightblue',
          label: 'Export My Data',
          noChevron: true,
          // The row is not disabled while this runs, since `exportData` itself ignores a second
          // tap.
          onClick: () => void exportData(env),
        }),
      ),
      group(
        h(
          'button',
          { type: 'button', class: 'hva-row hva-accent-row', onclick: () => env.show('signout') },
          h('span', { class: 'hva-row-main' }, h('span', { class: 'hva-row-label' }, 'Sign Out')),
        ),
      ),
      group(
        h(
          'button',
          { type: 'button', class: 'hva-row hva-red-row', onclick: () => env.show('delete') },
          h('span', { class: 'hva-row-main' }, h('span', { class: 'hva-row-label' }, 'Delete Account')),
        ),
      ),
    ],
  };
}

/** whole numbers with "," between groups of three */
const amount = (n: number): string => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** What the row says of today's run: its verified distance and place, or that it is not verified. */
export function dailyText(p: DailyPlace | null): string {
  // Distances are cut, not rounded: a distance of 12345.9 with rank 7 of 1200 reads "12,345 m · #7
  // of 1,200".
  return p ? `${amount(p.distance)} m · #${amount(p.rank)} of ${amount(p.of)}` : 'Not verified yet';
}

/**
 * "Today's Daily Run": the verified distance and rank as last heard, asked for anew each time the
 * overview is shown; a tap opens today's board with the player's own row lit.
 */
function dailyRow(env: Env): HTMLButtonElement {
  const core = env.core;
  // This is the UTC day: at 01:30 on the 5th in a zone two hours ahead it is still the 4th. The
  // row keeps this day while it lives, so its link and its refresh name the same board.
  const today = new Date(core.ctx.d.clock.wall()).toISOString().slice(0, 10);
  // Kept in a variable that the tap handler reads late, so a tap after the refresh links to the
  // newer run although the row was built with the older one.
  let place = core.daily.place(today);
  const el = row({
    icon: 'flag',
    tint: 'orange',
    label: "Today's Daily Run",
    value: dailyText(place),
    onClick: () => env.openPage(`/daily/${today}` + (place ? `#run-${encodeURIComponent(place.id)}` : '')),
  });
  el.setAttribute('data-daily', place ? 'verified' : 'none');
  core.daily.refresh(today).then(
    (p) => {
      // An answer without a place leaves the last known one standing, so a verified row does not
      // fall back to unverified. A failed request changes nothing at all.
      place = p ?? place;
      const v = el.querySelector('.hva-row-value');
      if (v) v.textContent = dailyText(place);
      el.setAttribute('data-daily', place ? 'verified' : 'none');
    },
    () => undefined,
  );
  return el;
}

/** how many 44-unit picks fit a row: on a phone's sheet, and on a sheet at its widest */
const ROW_FITS = { narrow: 6, wide: 10 } as const;

/** The most columns up to `fit` that divide `n` into full rows (when half a row at least), else `fit`. */
export function evenColumns(n: number, fit: number): number {
  // Nine swatches with a fit of 6 try 6, 5, 4 and then 3, which divides 9: three rows of three.
  // With a fit of 10 the search starts at 9 and gives one full row. The 25 picks of the emoji grid
  // come to 5 columns for both fits.
  for (let c = Math.min(n, fit); c >= Math.ceil(fit / 2); c--) if (n % c === 0) return c;
  // Reached when nothing divides, as with 11 picks and a fit of 6, which gives 6 and a short last
  // row. It also serves lists under half a row: 2 picks give 2 columns, and an empty list gives 0.
  return Math.min(n, fit);
}

/**
 * Both counts are set up front as custom properties, so nothing here has to measure the sheet or
 * listen for a resize.
 */
function grid(cls: string, picks: HTMLElement[]): HTMLElement {
  const el = h('div', { class: cls }, picks);
  el.style.setProperty('--cols-narrow', String(evenColumns(picks.length, ROW_FITS.narrow)));
  el.style.setProperty('--cols-wide', String(evenColumns(picks.length, ROW_FITS.wide)));
  return el;
}

/**
 * The choices live in `pick` and reach the account only through Save. A tap changes `pick` and
 * calls `update`, which derives the preview and the pressed marks from it; Cancel goes back and
 * drops the lot.
 */
export function edit(env: Env): View {
  const { core } = env;
  const c = core.ctx;
  const u = c.s.user ?? {};
  // A drawing id that `AVATAR_ART` does not list starts as no drawing, and that is also what Save
  // sends unless the player picks one.
  const pick = {
    emoji: str(u.avatar),
    art: AVATAR_ART.some((a) => a.id === u.avatar_art) ? str(u.avatar_art) : '',
    colour: colourOf(env, u),
  };
  const name = field({
    label: 'Name',
    name: 'name',
    placeholder: 'Your name',
    value: str(u.name),
    auto: 'name',
  });
  const preview = hero(null, pick.colour);
  // A blank name shows the stored one in the preview only; `save` sends the field as typed.
  const previewUser = (): User => ({
    name: name.input.value.trim() !== '' ? name.input.value : str(u.name),
    email: u.email,
    color: pick.colour,
    avatar: pick.emoji,
    avatar_art: pick.art,
    photo: u.photo,
  });
  // the account's own colour (the game's accent given at sign-up) is offered too, so it stays chosen
  const own = pick.colour.toLowerCase();
  const inPalette = PROFILE_COLOURS.some((col) => col === own);
  // `update` lights a swatch by strict equality, so a stored '#FF375F' has to become '#ff375f'
  // here. A colour outside the palette keeps its spelling, because that very string is added to
  // the list below.
  if (inPalette) pick.colour = own;
  const colours: readonly string[] = inPalette ? PROFILE_COLOURS : [...PROFILE_COLOURS, pick.colour];
  const swatches = colours.map((col) =>
    h(
      'button',
      {
        type: 'button',
        class: 'hva-pick',
        'aria-label': 'Color ' + col,
        onclick: () => {
          pick.colour = col;
          update();
        },
      },
      h('span', { class: 'hva-swatch', style: { background: col } }),
    ),
  );
  const arts = AVATAR_ART.map((a) => {
    const btn = h('button', {
      type: 'button',
      class: 'hva-pick',
      'aria-label': a.name,
      'data-art': a.id,
      onclick: () => {
        // The emoji may stay in `pick`: the marks below treat a chosen drawing as overriding it.
        pick.art = a.id;
        update();
      },
    });
    return btn;
  });
  const initialBtn = h(
    'button',
    {
      type: 'button',
      class: 'hva-pick',
      'aria-label': 'Initial',
      onclick: () => {
        // The initial stands for having neither, so both are cleared; with one of them left, this
        // button would not be marked as pressed.
        pick.emoji = '';
        pick.art = '';
        update();
      },
    },
    h('span', { class: 'hva-av hva-initial', style: { background: pick.colour } }),
  );
  const emojis = AVATAR_EMOJI.map((e) =>
    h(
      'button',
      {
        type: 'button',
        class: 'hva-pick',
        onclick: () => {
          pick.emoji = e;
          // The drawing has to go, since an emoji is marked as pressed only while no drawing is
          // chosen.
          pick.art = '';
          update();
        },
      },
      h('span', { class: 'hva-emoji' }, e),
    ),
  );
  // The colour the drawings were last made in. `update` also runs on each keystroke in the name
  // field, and this keeps it from rebuilding all their markup when the colour has not changed.
  let artColour = '';
  function update(): void {
    const pu = previewUser();
    // A hero is built and dropped just to read the background it gets for this colour, so the
    // preview matches the overview's hero without repeating how that background is made.
    preview.style.background = hero(null, pick.colour).style.background;
    preview.replaceChildren(avatarEl(env, pu, 84));
    // Buttons are paired with their values by index, here and for the drawings and emoji below.
    // Reordering or filtering one list without the other would mark the wrong pick.
    colours.forEach((col, i) => swatches[i].setAttribute('aria-pressed', String(col === pick.colour)));
    if (artColour !== pick.colour) {
      artColour = pick.colour;
      // our own drawings over a colour from the fixed list: no outside text reaches the markup
      arts.forEach((b, i) => (b.innerHTML = avatarSvg(AVATAR_ART[i].id, pick.colour, 48)));
    }
    arts.forEach((b, i) => b.setAttribute('aria-pressed', String(AVATAR_ART[i].id === pick.art)));
    const ini = initialBtn.firstElementChild as HTMLElement;
    ini.textContent = initial(pu);
    ini.style.background = pick.colour;
    initialBtn.setAttribute('aria-pressed', String(pick.emoji === '' && pick.art === ''));
    AVATAR_EMOJI.forEach((e, i) =>
      emojis[i].setAttribute('aria-pressed', String(pick.art === '' && pick.emoji === e)),
    );
  }
  name.input.addEventListener('input', update);
  // The first run fills the preview and the drawing buttons, which are created without content. It
  // has to come after `artColour` and the button lists, because `update` reads them.
  update();
  const err = errorLine();
  let saving = false;
  // `saving` drops further taps until the answer is in; `finally` lowers it after a failure too,
  // so Save can be tried again. All four fields are sent, changed or not.
  const save = (): void => {
    if (saving) return;
    saving = true;
    err.clear();
    core
      .req('PATCH', '/me', {
        name: name.input.value,
        avatar: pick.emoji,
        avatar_art: pick.art,
        color: pick.colour,
      })
      .then(
        (a) => {
          // Taken first, so the overview that `backFrom` draws already shows the new profile.
          // `backFrom` does nothing if the editor is no longer on top, so a player who left early
          // is not moved a second time.
          takeUser(env, a.user);
          env.toast('Profile saved');
          env.backFrom('edit');
        },
        (e: unknown) => err.set(messageOf(e)),
      )
      .finally(() => (saving = false));
  };
  const photoNote = str(u.photo)
    ? h(
        'p',
        { class: 'hva-note' },
        'Your photo is shown first. Change or remove it in ',
        link('Manage Account', () => env.openPage('/account#profile')),
        '.',
      )
    : null;
  return {
    left: 'Cancel',
    title: 'Edit Profile',
    right: 'Save',
    onRight: save,
    body: [
      preview,
      photoNote,
      h('div', { class: 'hva-fields' }, name.row),
      heading('Color'),
      grid('hva-swatches', swatches),
      heading('Avatar'),
      grid('hva-arts', arts),
      heading('Or an Emoji'),
      grid('hva-emojis', [initialBtn, ...emojis]),
      err.el,
    ],
  };
}

/** "<app>-export-<year-month-day>.json" for the UTC day of `t`. */
export const exportName = (app: string, t: number): string =>
  `${app}-export-${new Date(t).toISOString().slice(0, 10)}.json`;

/** the exports under way, so that a second tap while one is made does not save a second file */
const exporting = new WeakSet<Env['core']>();
/** an export made faster than a double tap still takes the second tap as part of the first */
export const EXPORT_HOLD_MS = 600;

export async function exportData(env: Env): Promise<void> {
  const { core } = env;
  // The hold is kept per core, not per view, so the overview's row and the button in the delete
  // view share it.
  if (exporting.has(core)) return;
  exporting.add(core);
  const clock = core.ctx.d.clock;
  const t0 = clock.now();
  try {
    await exportNow(env);
  } finally {
    // The hold counts from the start of the export: one that took 150 ms stays held for 450 ms
    // more, while one that took 900 ms gets a delay of 0. Being in `finally`, it is also released
    // after a failed export.
    clock.setTimeout(() => exporting.delete(core), Math.max(0, EXPORT_HOLD_MS - (clock.now() - t0)));
  }
}

async function exportNow(env: Env): Promise<void> {
  const { core } = env;
  const copy = await core.takeCopy();
  let profileRec: unknown = null;
  if (core.api.signedIn()) {
    try {
      // The profile is an extra: if this request fails, the file is still saved with the device's
      // data and a null profile.
      profileRec = (await core.req('GET', '/me')).user ?? null;
    } catch {
      profileRec = null;
    }
  }
  // One reading of the clock serves both `exported_at` and the file name, so the two cannot name
  // different days around midnight UTC.
  const t = core.ctx.d.clock.wall();
  const app = env.app();
  const text = JSON.stringify(
    { exported_at: new Date(t).toISOString(), app, profile: profileRec, this_device: copy },
    null,
    2,
  );
  env.files.saveDownload(exportName(app, t), text, 'application/json');
  env.toast('Export saved');
}
