/**
 * The bodies of the hub's tabs, built from a snapshot of the state (`ViewIn`) and the actions the
 * controls call. Nothing here keeps state: each drawing builds the body anew.
 */
import { h, type Child } from '../../ui/h';
import type { Kind, Settled } from '../config';
import { countdown, fmt, untilLocalMidnight } from '../days';
import type { MetaRecord } from '../record';
import { SETTINGS } from '../settings';
import { groupItems, itemState, type ShopItem } from '../shop';
import { icon } from './icons';
import {
  challengeRows,
  dayCells,
  ledgerAmount,
  pageAt,
  statValue,
  type ChallengeRow,
  type TutorialPage,
} from './model';

/**
 * One switch row. The `id` returns through `Actions.toggle`, which uses it to choose between the
 * game's setter and the stored setting.
 */
export interface Switch {
  id: string;
  label: string;
  desc: string;
  on: boolean;
}

/**
 * What the controls can ask for. The views change nothing themselves; whoever supplies these
 * functions must also see to the next drawing.
 */
export interface Actions {
  collectLogin(): void;
  collectChallenge(kind: Kind, index: number): void;
  tapItem(id: string): void;
  cancelConfirm(): void;
  confirm(): void;
  openProfile(): void;
  openAccount(): void;
  toggle(id: string, on: boolean): void;
  showTutorial(): void;
  next(): void;
  finish(): void;
}

export interface AccountLine {
  present: boolean;
  signedIn: boolean;
  title: string;
  sub: string;
}

export interface Progress {
  level: number;
  points: number;
  next: number;
}

/**
 * Everything one drawing needs. Fields that belong to a tab not on show may be empty or null, so a
 * view should read only the ones filled for its own tab.
 */
export interface ViewIn {
  cfg: Settled;
  rec: MetaRecord;
  now: number;
  balance: number;
  items: ShopItem[];
  confirm: ShopItem | null;
  bests: Record<string, unknown>[];
  stats: Record<string, unknown>[];
  progress: Progress | null;
  hasProfile: boolean;
  account: AccountLine;
  switches: Switch[];
  pages: TutorialPage[];
  step: number;
  todayExtra: Child;
  settingsExtra: Child;
  dateText(t: number): string;
  act: Actions;
}

const caption = (text: string): HTMLElement => h('h3', { class: 'hvm-cap' }, text);
const card = (...rows: Child[]): HTMLElement => h('div', { class: 'hvm-card' }, ...rows);
const note = (text: string): HTMLElement => h('p', { class: 'hvm-note' }, text);

/**
 * Lays out one line of a card; `right` may be null for a row without a control, and `trim` removes
 * the space left by an empty `cls`.
 */
function row(left: Child, right: Child, cls = ''): HTMLElement {
  return h('div', { class: ('hvm-row ' + cls).trim() }, h('div', { class: 'hvm-row-l' }, left), right);
}

const main = (title: string, sub?: string): Child[] => [
  h('div', { class: 'hvm-t' }, title),
  sub ? h('div', { class: 'hvm-s' }, sub) : null,
];

/**
 * `label` is the spoken name, for buttons whose visible content is an icon, an amount or a bare
 * word such as "Use" that does not say what it acts on.
 */
export const button = (text: Child, onclick: () => void, cls = 'hvm-btn', label?: string): HTMLElement =>
  h('button', { type: 'button', class: cls, onclick, 'aria-label': label }, text);

const done = (text: string): HTMLElement => h('span', { class: 'hvm-done' }, icon('check'), text);

const coins = (n: number): HTMLElement => h('span', { class: 'hvm-amt' }, icon('coin'), fmt(n));

const tile = (name: string, colour: string): HTMLElement =>
  h('span', { class: 'hvm-tile', style: { background: colour } }, icon(name));

/**
 * The right side follows the state: a tick once collected, a button when the reward is waiting,
 * else the count. A challenge at 3 of 10 shows "3 / 10" and a bar filled to 30%.
 */
function challengeRow(r: ChallengeRow, act: Actions): HTMLElement {
  const left: Child[] = [
    h('div', { class: 'hvm-t' }, r.label),
    h('div', { class: 'hvm-s' }, icon('coin'), fmt(r.reward) + ' coins'),
  ];
  // The button passes the row's `index`, which is the place in the stored list and not among the
  // rows shown, so it stays right when an entry without a template was left out.
  const right =
    r.state === 'claimed'
      ? done('Collected')
      : r.state === 'done'
        ? button('Collect ' + fmt(r.reward), () => act.collectChallenge(r.kind, r.index))
        : h('span', { class: 'hvm-count' }, fmt(r.p) + ' / ' + fmt(r.n));
  const el = row(left, right, 'hvm-chal');
  // The progress bar belongs to open challenges only; a finished one has its button or tick
  // instead.
  if (r.state !== 'claimed' && r.state !== 'done') {
    el.appendChild(
      h(
        'div',
        {
          class: 'hvm-bar',
          role: 'progressbar',
          'aria-valuenow': r.pct,
          'aria-valuemin': 0,
          'aria-valuemax': 100,
          'aria-label': r.label,
        },
        h('span', { style: { width: r.pct + '%' } }),
      ),
    );
  }
  return el;
}

export function todayView(v: ViewIn): Child[] {
  const { cfg, rec, act } = v;
  const L = rec.login;
  // Worked out once per drawing and used for both the next reward and the daily challenges, so the
  // two texts agree. It does not tick by itself: the time moves on only with the next drawing.
  const toMidnight = countdown(untilLocalMidnight(v.now));
  const cells = dayCells(cfg, L).map((d) =>
    h(
      'div',
      { class: 'hvm-day' + (d.collected ? ' got' : '') + (d.today ? ' today' : '') },
      h('b', null, fmt(d.amount)),
      h('span', null, 'Day ' + d.day),
    ),
  );
  // `pend` is the amount still to collect, so 0 means today's reward has been taken and the row
  // shows the wait instead of a button.
  const claim =
    L.pend > 0
      ? row(main('Today’s reward is ready'), button('Collect ' + fmt(L.pend) + ' coins', act.collectLogin))
      : row(main('Collected for today', 'Next reward in ' + toMidnight), done('Done'));
  const out: Child[] = [
    caption('Daily reward'),
    card(
      h(
        'div',
        { class: 'hvm-streak' },
        tile('flame', '#ff8a1f'),
        h(
          'div',
          null,
          h('div', { class: 'hvm-big' }, L.streak + '-day streak'),
          h(
            'div',
            { class: 'hvm-s' },
            'Best ' + L.best + ' days. Play each day to grow it; missing a day starts again at day 1.',
          ),
        ),
      ),
      h('div', { class: 'hvm-days' }, cells),
      claim,
    ),
  ];
  const daily = challengeRows(cfg, rec, 'daily');
  // Tests the stored list and not `daily`, which can be shorter because entries whose template is
  // gone are dropped.
  if (rec.daily.list.length > 0) {
    out.push(
      caption('Daily challenges · new in ' + toMidnight),
      card(daily.map((r) => challengeRow(r, act))),
      note(
        'Finish all three for a bonus of ' +
          fmt(Math.round(cfg.allDaily * cfg.scale)) +
          ' coins. Finished challenges are never lost: anything you forget to collect is added at the next reset.',
      ),
    );
  }
  if (rec.weekly.list.length > 0) {
    out.push(
      caption('Weekly challenges · reset on Monday'),
      card(challengeRows(cfg, rec, 'weekly').map((r) => challengeRow(r, act))),
    );
  }
  // The game's own content comes last, below the hub's cards; null stands for none.
  out.push(v.todayExtra);
  return out;
}

function itemRight(it: ShopItem, act: Actions): Child {
  switch (itemState(it)) {
    case 'inUse':
      return done('In use');
    case 'use':
      return button('Use', () => act.tapItem(it.id), 'hvm-btn hvm-ghost', 'Use ' + it.name);
    case 'locked':
      return h('span', { class: 'hvm-locked' }, it.locked);
    // Any other state offers the item at its price, even when the balance is too low: that is
    // checked on the tap, which answers with a toast.
    default:
      return button(
        coins(it.price),
        () => act.tapItem(it.id),
        'hvm-btn',
        'Unlock ' + it.name + ' for ' + fmt(it.price) + ' coins',
      );
  }
}

export function shopView(v: ViewIn): Child[] {
  const { act } = v;
  const c = v.confirm;
  // While an item awaits confirmation its card takes the place of the whole list. The balance
  // shown is the one after paying: 900 coins and a price of 350 give 550.
  if (c) {
    return [
      caption('Confirm'),
      card(
        h(
          'div',
          { class: 'hvm-confirm' },
          h('div', { class: 'hvm-big' }, c.name),
          c.desc ? h('div', { class: 'hvm-s' }, c.desc) : null,
        ),
        row(main('Price'), h('span', { class: 'hvm-val' }, fmt(c.price) + ' coins')),
        row(main('Your balance after'), h('span', { class: 'hvm-val' }, fmt(v.balance - c.price) + ' coins')),
        h(
          'div',
          { class: 'hvm-pair' },
          button('Cancel', act.cancelConfirm, 'hvm-btn hvm-ghost'),
          button('Unlock', act.confirm, 'hvm-btn'),
        ),
      ),
    ];
  }
  const out: Child[] = [
    note(
      'Everything here is cosmetic: it changes how the game looks or sounds, never your scores or your chances.',
    ),
  ];
  for (const g of groupItems(v.items)) {
    out.push(
      caption(g.group),
      card(
        g.items.map((it) =>
          row(
            [
              h(
                'div',
                { class: 'hvm-t' },
                it.swatch ? h('span', { class: 'hvm-sw', style: { background: it.swatch } }) : null,
                it.name,
              ),
              it.desc ? h('div', { class: 'hvm-s' }, it.desc) : null,
            ],
            itemRight(it, act),
          ),
        ),
      ),
    );
  }
  return out;
}

/**
 * Labels in `bests`, `stats` and the extra switches come from the game unchecked; anything that is
 * not a string becomes an empty text here.
 */
const text = (x: unknown): string => (typeof x === 'string' ? x : '');

export function statsView(v: ViewIn): Child[] {
  const { rec, act } = v;
  const out: Child[] = [];
  if (v.bests.length > 0) {
    out.push(
      caption('Personal bests'),
      card(
        v.bests.map((b) =>
          row(main(text(b.label), text(b.sub)), h('span', { class: 'hvm-val' }, statValue(b.value, fmt))),
        ),
      ),
    );
  }
  // At most the first 30 records are shown, in the order the game gives them, which bounds the
  // length of the card.
  if (v.stats.length > 0) {
    out.push(
      caption('Records'),
      card(
        v.stats
          .slice(0, 30)
          .map((b) => row(main(text(b.label)), h('span', { class: 'hvm-val' }, statValue(b.value, fmt)))),
      ),
    );
  }
  const D = rec.done;
  const P = v.progress;
  const val = (x: string): HTMLElement => h('span', { class: 'hvm-val' }, x);
  // The level row appears only when the profile supplied a level. At level 4 with 120 points and
  // `next` at 200 it reads "120 XP · 80 XP to level 5"; the `Math.max` keeps the remainder from
  // going below 0 when the points are already past `next`.
  out.push(
    caption('Progress'),
    card(
      P
        ? row(
            main(
              'Player level',
              fmt(P.points) +
                ' XP · ' +
                fmt(Math.max(0, P.next - P.points)) +
                ' XP to level ' +
                (P.level + 1),
            ),
            val(fmt(P.level)),
          )
        : null,
      row(main('Coins earned'), val(fmt(rec.eco.earned))),
      row(main('Coins spent on cosmetics'), val(fmt(rec.eco.spent))),
      row(
        main('Login streak', 'Best ' + rec.login.best + ' · ' + rec.login.days + ' days played'),
        val(fmt(rec.login.streak)),
      ),
      row(
        main('Challenges completed', 'Daily ' + D.daily + ' · Weekly ' + D.weekly),
        val(fmt(D.daily + D.weekly)),
      ),
    ),
  );
  if (v.hasProfile) {
    out.push(
      card(
        row(
          main('Achievements and profile', 'Your name, avatar, level and every achievement.'),
          button('Open', act.openProfile, 'hvm-btn', 'Open achievements and profile'),
        ),
      ),
    );
  }
  // Only the first 12 ledger entries are listed. An entry without a reason is named by its sign,
  // where an amount of 0 counts as earned.
  const led = rec.eco.ledger.slice(0, 12);
  out.push(
    caption('Recent coins'),
    card(
      led.length === 0
        ? h('p', { class: 'hvm-empty' }, 'No coins yet. Finish a game to earn your first.')
        : led.map((e) =>
            row(
              main(e.r || (e.n >= 0 ? 'Earned' : 'Spent'), v.dateText(e.t)),
              h('span', { class: e.n >= 0 ? 'hvm-plus' : 'hvm-minus' }, ledgerAmount(e.n, fmt)),
            ),
          ),
    ),
  );
  return out;
}

function switchRow(s: Switch, act: Actions): HTMLElement {
  // This id ties the label to its input, so a tap on the text flips the switch. The sheet also
  // finds the focused switch by it after a drawing, so it must stay the same from one drawing to
  // the next and be unique in the page.
  const id = 'hvm-sw-' + s.id;
  return row(
    [h('label', { class: 'hvm-t', for: id }, s.label), s.desc ? h('div', { class: 'hvm-s' }, s.desc) : null],
    h('input', {
      id,
      type: 'checkbox',
      role: 'switch',
      class: 'hvm-switch',
      checked: s.on,
      'aria-checked': s.on ? 'true' : 'false',
      // Passes on the position the browser has already given the checkbox, not the opposite of
      // `s.on`, which dates from the last drawing.
      onchange: (e: Event) => act.toggle(s.id, (e.target as HTMLInputElement).checked),
    }),
  );
}

export function settingsView(v: ViewIn): Child[] {
  const { act, account: a, cfg } = v;
  const out: Child[] = [
    caption('Halvora Account'),
    card(
      row(
        h(
          'div',
          { class: 'hvm-with-tile' },
          tile('person', 'var(--hvm-accent)'),
          h('div', null, main(a.title, a.sub)),
        ),
        a.present
          ? button(a.signedIn ? 'Manage' : 'Sign in', act.openAccount)
          : h('span', { class: 'hvm-locked' }, 'Unavailable'),
      ),
    ),
  ];
  // The advice on merging matters only before signing in, so it is left out for a signed-in player
  // and when there is no account module.
  if (a.present && !a.signedIn) {
    out.push(
      note(
        'If your account already has ' +
          cfg.name +
          ' data, choose “Use Cloud Data”: this phone’s progress is merged in, so you keep the higher coins, all unlocks and all achievements.',
      ),
    );
  }
  out.push(caption('Game'), card(v.switches.map((s) => switchRow(s, act))), caption('Help'));
  // The row that replays the tutorial needs pages to show; without them the card holds just the
  // name and version.
  out.push(
    card(
      v.pages.length > 0
        ? row(
            h(
              'div',
              { class: 'hvm-with-tile' },
              tile('book', '#5b5bd6'),
              h('div', null, main('How to play')),
            ),
            button('Show', act.showTutorial, 'hvm-btn', 'Show how to play'),
          )
        : null,
      row(
        h(
          'div',
          { class: 'hvm-with-tile' },
          tile('info', '#8e8e93'),
          h('div', null, main(cfg.name, 'Version ' + cfg.version + ' · no ads · coins buy cosmetics only')),
        ),
        null,
      ),
    ),
    v.settingsExtra,
  );
  return out;
}

/**
 * Needs at least one page: with an empty list `pageAt` gives 0 and `p` would be undefined. The
 * sheet checks this before calling.
 */
export function tutorialView(v: ViewIn): Child[] {
  const i = pageAt(v.pages, v.step);
  const p = v.pages[i];
  // The last page has no Skip, and its button changes its text but still calls `next`, which
  // finishes the tutorial there. Of three pages, index 2 is the last and its dots read "Page 3 of
  // 3".
  const last = i === v.pages.length - 1;
  return [
    h(
      'div',
      { class: 'hvm-tut' },
      h('div', { class: 'hvm-tut-ic' }, icon(p.icon)),
      h('h3', { class: 'hvm-tut-t' }, p.title),
      h('p', { class: 'hvm-tut-x' }, p.text),
      h(
        'div',
        { class: 'hvm-dots', role: 'img', 'aria-label': 'Page ' + (i + 1) + ' of ' + v.pages.length },
        v.pages.map((_, k) => h('span', { class: k === i ? 'on' : '' })),
      ),
      h(
        'div',
        { class: 'hvm-pair' },
        last ? null : button('Skip', v.act.finish, 'hvm-btn hvm-ghost'),
        button(last ? 'Let’s play' : 'Next', v.act.next, 'hvm-btn'),
      ),
    ),
  ];
}

/** The switches of the Game card: built-in ones not hidden, in table order, then the game's own. */
export function switches(
  hidden: readonly string[],
  read: (id: string) => boolean,
  extra: unknown,
): { list: Switch[]; extra: Map<string, (v: boolean) => void> } {
  // `read` is called here for each visible setting, so the positions are those at the time of the
  // call and not live.
  const list: Switch[] = SETTINGS.filter((s) => !hidden.includes(s.id)).map((s) => ({
    id: s.id,
    label: s.label,
    desc: s.desc,
    on: read(s.id),
  }));
  const setters = new Map<string, (v: boolean) => void>();
  if (Array.isArray(extra)) {
    for (const x of extra as Record<string, unknown>[]) {
      // The list comes from the game, so an entry that is no object or has no usable id is passed
      // over without losing the rest.
      if (!x || typeof x !== 'object' || typeof x.id !== 'string' || x.id === '') continue;
      // The first holder of an id keeps it, be it a built-in setting or an earlier extra. A hidden
      // built-in is not in the list, so an extra may take over its id, and toggling it then calls
      // the game's setter.
      if (list.some((s) => s.id === x.id)) continue;
      let on: boolean;
      try {
        // Called on `x` so that a getter using `this` works. A missing getter reads as off, and
        // other values count by their truthiness.
        on = typeof x.get === 'function' && !!(x.get as () => unknown).call(x);
      } catch {
        on = false;
      }
      list.push({ id: x.id, label: text(x.label), desc: text(x.desc), on });
      // An extra without a `set` function still gets an entry here, one that does nothing. The
      // sheet therefore treats the id as the game's and does not store it among the hub's
      // settings.
      setters.set(x.id, (v) => {
        if (typeof x.set === 'function') (x.set as (v: boolean) => unknown).call(x, v);
      });
    }
  }
  return { list, extra: setters };
}
