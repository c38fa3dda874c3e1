/**
 * The three tabs as DOM, from the views' plain data. Every text is handed to `t` as it is placed,
 * the player's name, motto and the game's achievement titles included.
 */
import { h, type Child } from '../../ui/h';
import type { AchEntry } from '../achievements';
import type { ProfileTotals } from '../api';
import type { LevelInfo } from '../levels';
import {
  accountLine,
  accountText,
  achView,
  deviceRows,
  gamesCard,
  levelRow,
  nameIsLong,
  statRows,
  type Row,
} from './views';

/**
 * One choice in the language picker: `code` becomes the option's value and is what `setLang`
 * receives, while `name` is shown as given, without passing through `t`.
 */
export interface Language {
  code: string;
  name: string;
}

/** everything the tabs read, gathered by the sheet at render time */
export interface TabInput {
  /**
   * The tab builders take this off the input with `const { t } = x` and call it bare, so it must
   * work without `this`.
   */
  t(s: string): string;
  /** press feedback and guarded actions */
  act(fn: () => void): () => void;
  name: string;
  /**
   * An empty string leaves the motto paragraph out.
   */
  motto: string;
  hero: Node;
  level: LevelInfo | null;
  gameTitle: string;
  notSaving: boolean;
  /**
   * Left untyped here; `gamesCard` reads it and settles what the card shows.
   */
  games: unknown;
  /** opens the editor for the player */
  edit(): void;
  signIn(): void;
  showLeaderboards(): void;
  showAchievements(): void;
  languages: Language[];
  lang: string;
  setLang(code: string): void;
  account: unknown;
  openAccount(): void;
  /**
   * Handed uncalled to `statRows`, which runs it; null gives no rows, and the records tab then
   * shows its hint instead.
   */
  stats: (() => unknown) | null;
  totals: ProfileTotals | null;
  achievements: AchEntry[];
}

/**
 * The share is clamped to 0..1 and rounded to a tenth of a percent: 130 / 350 gives 371 / 10, so a
 * width of 37.1%. Without a label the bar gets no progressbar role, so a caller that omits it
 * should put the same progress in text beside it.
 */
const bar = (share: number, label?: string): HTMLElement =>
  h(
    'div',
    { class: 'hvp-bar', role: label ? 'progressbar' : undefined, 'aria-label': label },
    h('div', {
      class: 'hvp-fill',
      style: { width: `${Math.round(Math.max(0, Math.min(1, share)) * 1000) / 10}%` },
    }),
  );

/**
 * Values go through `t` as well as labels, since a value can hold words, such as a play time.
 */
const rows = (t: (s: string) => string, list: Row[]): HTMLElement =>
  h(
    'dl',
    { class: 'hvp-rows' },
    list.map((r) => h('div', { class: 'hvp-row' }, h('dt', null, t(r.label)), h('dd', null, t(r.value)))),
  );

function button(
  x: TabInput,
  text: string,
  opts: { label?: string; ghost?: boolean; disabled?: boolean; onclick?: () => void },
): HTMLButtonElement {
  // `x.act` is called while the button is built, and the function it returns becomes the click
  // handler. Handlers arrive as bare references like `x.edit`, so they too must work without
  // `this`.
  return h(
    'button',
    {
      type: 'button',
      class: opts.ghost ? 'hvp-btn hvp-ghost' : 'hvp-btn',
      'aria-label': opts.label ? x.t(opts.label) : undefined,
      disabled: opts.disabled,
      onclick: opts.onclick ? x.act(opts.onclick) : undefined,
    },
    x.t(text),
  );
}

/**
 * The order of the pushes is the order on the page. Blocks whose data is absent are left out
 * altogether, so callers can't count on a fixed number or position of children.
 */
export function profileTab(x: TabInput): Child[] {
  const { t } = x;
  const out: Child[] = [];
  out.push(
    h(
      'div',
      { class: 'hvp-hero' },
      x.hero,
      h('h3', { class: nameIsLong(x.name) ? 'hvp-name hvp-long' : 'hvp-name' }, t(x.name)),
      x.motto !== '' ? h('p', { class: 'hvp-motto' }, t(x.motto)) : null,
    ),
  );
  if (x.level) {
    // `lv.level` serves twice, as the visible text and as the accessible name of the bar.
    const lv = levelRow(x.level);
    out.push(
      h(
        'div',
        { class: 'hvp-level' },
        h('div', { class: 'hvp-level-row' }, h('b', null, t(lv.level)), h('span', null, t(lv.points))),
        bar(lv.progress, t(lv.level)),
      ),
    );
  }
  out.push(h('div', { class: 'hvp-actions' }, button(x, 'EDIT', { label: 'Edit profile', onclick: x.edit })));
  out.push(gamesCardEl(x));
  if (x.notSaving) {
    out.push(
      h(
        'p',
        { class: 'hvp-note' },
        t('This device is not saving right now, so changes last until the app closes.'),
      ),
    );
  }
  // With fewer than two languages there is nothing to choose between, so the card is left out.
  if (x.languages.length >= 2) {
    out.push(
      h(
        'div',
        { class: 'hvp-card hvp-lang' },
        h('label', { for: 'hvp-lang-select' }, t('Language')),
        h(
          'select',
          {
            id: 'hvp-lang-select',
            'aria-label': t('Language'),
            onchange: (e: Event) => {
              const v = (e.target as HTMLSelectElement).value;
              // Picking the language already in use does nothing. The comparison uses the same
              // `x.lang` that marked the selected option.
              if (v !== x.lang) x.setLang(v);
            },
          },
          x.languages.map((l) => h('option', { value: l.code, selected: l.code === x.lang }, l.name)),
        ),
      ),
    );
  }
  // `accountText` takes `t` and translates the sentence piece by piece around the player's name,
  // so its result must not be passed through `t` again.
  const acc = accountLine(x.account);
  out.push(
    h(
      'div',
      { class: 'hvp-account' },
      h('p', null, accountText(acc, t)),
      acc.button
        ? button(x, 'ACCOUNT', { label: 'Open Halvora Account', ghost: true, onclick: x.openAccount })
        : null,
    ),
  );
  return out;
}

export function gamesCardEl(x: TabInput): HTMLElement {
  const { t } = x;
  const g = gamesCard(x.games);
  // Without a bridge the card is a single status line, with no heading and no buttons.
  if (!g.bridge) return h('div', { class: 'hvp-card hvp-games' }, h('p', null, t(g.status)));
  // While a sign-in is running, `signIn` and `signingIn` are both true, so the button stays in
  // place but is disabled. The other two buttons are there whether or not the player is signed in.
  return h(
    'div',
    { class: 'hvp-card hvp-games' },
    h('h4', null, t('Google Play Games')),
    h('p', null, t(g.status)),
    g.note !== '' ? h('p', { class: 'hvp-note' }, t(g.note)) : null,
    h(
      'div',
      { class: 'hvp-actions' },
      g.signIn
        ? button(x, 'SIGN IN', {
            label: 'Sign in to Google Play Games',
            disabled: g.signingIn,
            onclick: x.signIn,
          })
        : null,
      button(x, 'LEADERBOARDS', {
        label: 'Open Google Play leaderboards',
        ghost: true,
        onclick: x.showLeaderboards,
      }),
      button(x, 'ACHIEVEMENTS', {
        label: 'Open Google Play achievements',
        ghost: true,
        onclick: x.showAchievements,
      }),
    ),
  );
}

export function recordsTab(x: TabInput): Child[] {
  const { t } = x;
  // Runs the game's own function once for this build; the list tested for length below is the one
  // drawn.
  const stats = statRows(x.stats);
  const out: Child[] = [
    h(
      'section',
      { class: 'hvp-card' },
      h('h4', null, t(x.gameTitle !== '' ? x.gameTitle : 'This game')),
      stats.length > 0
        ? rows(t, stats)
        : h('p', { class: 'hvp-empty' }, t('Play a round and your records will show up here.')),
    ),
  ];
  if (x.totals) {
    out.push(
      h('section', { class: 'hvp-card' }, h('h4', null, t('On this device')), rows(t, deviceRows(x.totals))),
    );
  }
  return out;
}

export function achievementsTab(x: TabInput): Child[] {
  const { t } = x;
  const v = achView(x.achievements);
  // An empty achievement list gives null, so the summary and tiles below can be read without
  // further checks.
  if (!v)
    return [
      h(
        'section',
        { class: 'hvp-card' },
        h('p', { class: 'hvp-empty' }, t('No achievements in this game yet.')),
      ),
    ];
  // A tile's bar and its count line come from the same `a.bar`, which is null for unlocked and
  // secret entries, so both appear or vanish together.
  return [
    h(
      'section',
      { class: 'hvp-card hvp-summary' },
      h('h4', null, t(v.summary.heading)),
      bar(v.summary.share, t(v.summary.heading)),
      h('p', null, t(v.summary.earned)),
    ),
    h(
      'ul',
      { class: 'hvp-grid', role: 'list' },
      v.tiles.map((a) =>
        h(
          'li',
          { class: a.unlocked ? 'hvp-tile hvp-lit' : 'hvp-tile' },
          h('span', { class: 'hvp-medal', 'aria-hidden': 'true' }, h('span', { class: 'hvp-star' })),
          h(
            'div',
            { class: 'hvp-tile-text' },
            h('b', null, t(a.title)),
            a.description !== '' ? h('p', null, t(a.description)) : null,
            a.bar ? bar(a.bar.share) : null,
            a.bar ? h('small', null, t(a.bar.line)) : null,
            h('span', { class: 'hvp-pts' }, t(a.points)),
          ),
        ),
      ),
    ),
  ];
}
