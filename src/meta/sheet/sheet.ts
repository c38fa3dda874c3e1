/**
 * The hub's sheet: a modal panel over the game with the Today, Shop, Stats and Settings tabs and the
 * tutorial. The panel is built on `open` and removed after its slide-out; while it exists every
 * pointer, touch, wheel and key event inside it stops there, so the game never sees them. A closing
 * sheet no longer counts as open: an `open` during the slide-out builds a new one.
 *
 * | moment                   | what happens                                                         |
 * |--------------------------|----------------------------------------------------------------------|
 * | `open`                   | day check; built, drawn, slides in from the next frame, focus on ×   |
 * | state change while open  | drawn again on the next display frame (one drawing per frame)        |
 * | Escape while open        | `back`, before the game sees the key                                 |
 * | `close`                  | slides out, removed after 320 ms (at once with motion reduced)       |
 */
import { attempt } from '../../platform/guard';
import { clearSheet } from '../../ui/toast-lane';
import { call, yes, type ModuleApi } from '../../app/modules';
import { h, render, type Child } from '../../ui/h';
import type { Kind } from '../config';
import { hook } from '../config';
import { accountBack, accountShown, sheetReduced } from './around';
import { live, profileOf, type Ctx } from '../ctx';
import { buyItem, NOT_ENOUGH, shopItems, type ShopHost, type ShopItem } from '../shop';
import { icon } from './icons';
import { accentInk, darkened, dotLabel, isTab, TAB_LABEL, TABS, tutorialPages, type Tab } from './model';
import {
  button,
  settingsView,
  shopView,
  statsView,
  switches,
  todayView,
  tutorialView,
  type AccountLine,
  type Actions,
  type Progress,
  type ViewIn,
} from './views';
import '../hub.css';
import { focusFor, watchInputKind } from '../../ui/focus';
import { keepInput } from '../../ui/layer';
import { isTopLayer, joinLayers, LEVEL } from '../../ui/top-layer';

/**
 * A closed layer stays in the page this long; a slide-out that took longer would be cut off by the
 * removal.
 */
export const SLIDE_MS = 320;
/** a new hub ignores its scrim this long: the second tap of a double tap on REWARDS lands there */
export const OPENING_MS = 500;

/**
 * What the sheet needs from the hub around it. `win` is asked on each `open`, and a null there
 * makes `open` return false.
 */
export interface SheetHost {
  c: Ctx;
  win(): Window | null;
  account(): ModuleApi | null;
  balance(): number;
  pending(): number;
  setting(id: string): boolean;
  set(id: string, v: boolean): void;
  haptic(ms: number): void;
  toast(title: string, sub: string): void;
  claimLogin(): number;
  claimChallenge(kind: Kind, i: number): number;
  refreshDay(): void;
  restartMusic(): void;
  /** the system asks for reduced motion */
  systemReduced(): boolean;
}

/**
 * The sheet as the hub uses it. `open` and `showTutorial` return whether the sheet is now showing;
 * `back` returns whether it used up the step back, so false leaves that step to the caller.
 */
export interface HubSheet {
  open(tab?: unknown): boolean;
  close(): void;
  back(): boolean;
  isOpen(): boolean;
  busy(): boolean;
  showTutorial(): boolean;
  refresh(): void;
  /** "motion" changed: the layers take or drop their transitions */
  motion(): void;
  reduced(): boolean;
}

/**
 * One panel on the page, from `build` to its removal. During a slide-out the old panel and a new
 * one can exist together, so the clean-up functions belong to the panel and not to the hub.
 */
interface Built {
  win: Window;
  layer: HTMLElement;
  sheet: HTMLElement;
  head: HTMLElement;
  body: HTMLElement;
  closeBtn: HTMLButtonElement | null;
  /** lets the toast lane back up */
  laneFree: (() => void) | null;
  /**
   * Undoes `joinLayers`. Both `close` and a failed first drawing must call it, or a sheet that is
   * gone would stay joined to the layers.
   */
  leave: () => void;
}

const rows = (x: unknown): Record<string, unknown>[] =>
  Array.isArray(x) ? x.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : [];

/** Content a game hands in: a node is shown as it is, a text as text, anything else not at all. */
function extra(x: unknown): Child {
  if (typeof x === 'string') return x;
  // Without the `typeof` check, naming `Node` where there is no DOM would throw a ReferenceError.
  if (typeof Node !== 'undefined' && x instanceof Node) return x;
  return null;
}

export function createHubSheet(host: SheetHost): HubSheet {
  const { c } = host;
  // Null means closed, even while the last panel is still sliding out; most functions below test
  // this first.
  let b: Built | null = null;
  let tab: Tab = 'today';
  // The tutorial page on show, or -1 outside the tutorial. The scrim and `back` finish the
  // tutorial only when this is 0 or more.
  let step = -1;
  let confirm: ShopItem | null = null;
  let prevFocus: Element | null = null;
  let accountBtn: unknown = null;
  // The account module is asked for its button once. A node it returned is moved into the new slot
  // at later drawings, since each header is built afresh.
  let accountAsked = false;
  let frame: number | null = null;
  // The window that already has `onKey`. The listener stays after closing, when `onKey` returns at
  // once because `b` is null.
  let keysOn: Window | null = null;
  // Asks the next drawing to start at the top instead of keeping the scroll position; `draw`
  // clears it after one use.
  let toTop = false;

  const reduced = (): boolean => sheetReduced(host);

  const shop: ShopHost = { refresh: () => refresh(), restartMusic: () => host.restartMusic() };
  const items = (): ShopItem[] => shopItems(c, shop);
  const pages = () => tutorialPages(c.cfg?.raw.tutorial);

  function accountLine(): AccountLine {
    const a = host.account();
    if (!a)
      return {
        present: false,
        signedIn: false,
        title: 'Account & Sync',
        sub: 'Optional. Back up progress and play on another phone.',
      };
    const signedIn = yes(a, 'signedIn');
    if (!signedIn) {
      return {
        present: true,
        signedIn,
        title: 'Account & Sync',
        sub: 'Optional. Back up progress and play on another phone.',
      };
    }
    // The title falls back from the name to the email and then to the general title, so an account
    // with neither still gets a readable row.
    const u = call<unknown>(a, 'user', [], null) as { name?: unknown; email?: unknown } | null;
    const name =
      typeof u?.name === 'string' && u.name !== '' ? u.name : typeof u?.email === 'string' ? u.email : '';
    const st = call<unknown>(a, 'status', [], 'idle');
    const sub =
      st === 'error'
        ? 'Sync problem: open to retry'
        : st === 'offline'
          ? 'Offline: changes sync later'
          : 'Coins, progress, unlocks and settings are backed up';
    return { present: true, signedIn, title: name || 'Account & Sync', sub };
  }

  // Gives null when the level is no finite number, which leaves the level row out. Missing points
  // count as 0 and a missing `next` as the points: level 3 with 40 points and no `next` reads "0
  // XP to level 4".
  function progress(): Progress | null {
    const info = call<unknown>(profileOf(c), 'level', [], null) as Partial<Record<string, unknown>> | null;
    const lv = Number(info?.level);
    if (!info || !Number.isFinite(lv)) return null;
    const pts = Number(info.points);
    const nx = Number(info.next);
    const points = Number.isFinite(pts) ? pts : 0;
    return { level: lv, points, next: Number.isFinite(nx) ? nx : points };
  }

  const toggles = () =>
    switches(
      Array.isArray(c.cfg?.raw.hideSettings)
        ? (c.cfg.raw.hideSettings as unknown[]).filter((x): x is string => typeof x === 'string')
        : [],
      host.setting,
      c.cfg?.raw.extraSettings,
    );

  const act: Actions = {
    collectLogin() {
      host.haptic(20);
      host.claimLogin();
      refresh();
    },
    collectChallenge(kind, i) {
      host.haptic(20);
      host.claimChallenge(kind, i);
      refresh();
    },
    // Looks the item up again by id, because the list is rebuilt for each drawing. An owned item
    // goes straight to `buyItem`; one not owned needs a sufficient balance and then the confirm
    // card. With a price of 500 and a balance of 380 the toast says 120 more are needed.
    tapItem(id) {
      const it = items().find((x) => x.id === id);
      if (!it) return;
      if (it.owned()) {
        buyItem(c, it, shop);
        return;
      }
      const bal = host.balance();
      if (bal < it.price) {
        host.toast(
          NOT_ENOUGH,
          'You need ' +
            (it.price - bal).toLocaleString('en-US') +
            ' more. Play, collect daily rewards and finish challenges.',
        );
        return;
      }
      confirm = it;
      toTop = true;
      draw();
    },
    cancelConfirm() {
      confirm = null;
      draw();
    },
    // The item is taken out of `confirm` before `buyItem` runs, so the drawing afterwards shows
    // the list again whatever came of the purchase.
    confirm() {
      const it = confirm;
      confirm = null;
      if (it) buyItem(c, it, shop);
      draw();
    },
    openProfile() {
      // Closing comes first because it hands the focus back to the earlier element; done after the
      // profile opened, it would pull the focus out of it.
      close();
      call(profileOf(c), 'open', ['achievements'], false);
    },
    openAccount() {
      call(host.account(), 'open', [], undefined);
    },
    toggle(id, on) {
      host.haptic(10);
      const t = toggles();
      // An id among the game's extras goes to the game's own setter; any other id is stored
      // through the host.
      const setExtra = t.extra.get(id);
      if (setExtra) {
        try {
          setExtra(on);
        } catch {
          // the switch keeps its new position
        }
      } else host.set(id, on);
      refresh();
    },
    showTutorial: () => void showTutorial(),
    next() {
      const n = pages().length;
      // On the last page this ends the tutorial: with three pages, `step` 2 finishes while 0 and 1
      // move on.
      if (step >= n - 1) finishTutorial();
      else {
        step += 1;
        draw();
      }
    },
    finish: () => finishTutorial(),
  };

  // Takes the snapshot that one drawing works from. The game's hooks are called only for the tab
  // on show, so the other tabs' fields are empty or null. Returns null when the hub is not live,
  // and `draw` then leaves the page as it was.
  function viewIn(): ViewIn | null {
    if (!live(c)) return null;
    const t = toggles();
    const pr = profileOf(c);
    return {
      cfg: c.cfg,
      rec: c.rec,
      now: c.deps.clock.wall(),
      balance: host.balance(),
      items: tab === 'shop' ? items() : [],
      confirm,
      bests: tab === 'stats' ? rows(hook(c.cfg, 'bests')) : [],
      stats: tab === 'stats' ? rows(hook(c.cfg, 'stats')) : [],
      progress: tab === 'stats' ? progress() : null,
      hasProfile: pr !== null,
      account: tab === 'settings' ? accountLine() : { present: false, signedIn: false, title: '', sub: '' },
      switches: t.list,
      pages: pages(),
      step,
      todayExtra: tab === 'today' ? extra(hook(c.cfg, 'todayExtra')) : null,
      settingsExtra: tab === 'settings' ? extra(hook(c.cfg, 'settingsExtra')) : null,
      dateText: (ms) => {
        try {
          return new Date(ms).toLocaleString(undefined, {
            month: 'short',
            day: 'numeric',
            hour: '2-digit',
            minute: '2-digit',
          });
        } catch {
          return '';
        }
      },
      act,
    };
  }

  function header(v: ViewIn): Child[] {
    const tut = tab === 'tutorial';
    // In the tutorial the × must finish it and not just close, so that it is stored as seen and
    // `onTutorialDone` runs.
    const closeBtn = button(icon('x'), () => (tut ? finishTutorial() : close()), 'hvm-x', 'Close');
    const slot = h('span', { class: 'hvm-acct' });
    if (!tut) {
      const a = host.account();
      if (a && !accountAsked) {
        accountAsked = true;
        accountBtn = call<unknown>(a, 'mountButton', [slot, {}], null);
      } else if (accountBtn instanceof Node) slot.appendChild(accountBtn);
    }
    const top = h(
      'div',
      { class: 'hvm-top' },
      h('h2', { class: 'hvm-title' }, tut ? 'Welcome' : v.cfg.name),
      h(
        'span',
        { class: 'hvm-pill', role: 'img', 'aria-label': 'Coins ' + v.balance.toLocaleString('en-US') },
        icon('coin'),
        v.balance.toLocaleString('en-US'),
      ),
      slot,
      closeBtn,
    );
    if (tut) return [top];
    const pend = host.pending();
    const tabs = h(
      'div',
      { class: 'hvm-tabs', role: 'tablist' },
      TABS.map((t) =>
        h(
          'button',
          {
            type: 'button',
            role: 'tab',
            class: 'hvm-tab',
            'aria-selected': t === tab ? 'true' : 'false',
            'data-tab': t,
            onclick: () => pickTab(t),
          },
          TAB_LABEL[t],
          t === 'today' && pend > 0
            ? h('span', { class: 'hvm-dot', role: 'img', 'aria-label': dotLabel(pend) })
            : null,
        ),
      ),
    );
    return [top, tabs];
  }

  function pickTab(t: Tab): void {
    tab = t;
    // A purchase waiting for its confirmation is dropped on a tab change, so coming back to the
    // shop shows the list.
    confirm = null;
    host.haptic(8);
    toTop = true;
    draw();
  }

  function body(v: ViewIn): Child[] {
    // A tutorial tab without pages falls through to the Today body, since `tutorialView` needs at
    // least one page.
    if (tab === 'tutorial' && v.pages.length > 0) return tutorialView(v);
    if (tab === 'shop') return shopView(v);
    if (tab === 'stats') return statsView(v);
    if (tab === 'settings') return settingsView(v);
    return todayView(v);
  }

  function draw(): void {
    // Drawing now covers whatever a waiting frame would have drawn, so that frame is cancelled.
    if (frame !== null && b) {
      b.win.cancelAnimationFrame(frame);
      frame = null;
    }
    if (!b) return;
    const v = viewIn();
    if (!v) return;
    // Focus and scroll position must be read before `render`: it replaces the controls, and a
    // removed element no longer has the focus.
    const had =
      b.head.contains(b.win.document.activeElement) || b.body.contains(b.win.document.activeElement);
    const focusKey = had ? focusId(b.win.document.activeElement) : '';
    const top = toTop ? 0 : b.body.scrollTop;
    toTop = false;
    render(b.head, header(v));
    render(b.body, body(v));
    b.body.scrollTop = top;
    // Each header holds a new × button, so the reference is looked up again for `refocus` and
    // `open`.
    b.closeBtn = b.head.querySelector('.hvm-x');
    b.layer.classList.toggle('hvm-still', reduced());
    if (had) refocus(b, focusKey);
  }

  /** Drawing replaces the controls: the one that had the focus gets it back by what it is. */
  function focusId(el: Element | null): string {
    if (!(el instanceof HTMLElement)) return '';
    // Tabs are known by `data-tab` and switches by their id. Any other control gives an empty key,
    // and the focus then goes to the × button.
    return el.dataset.tab
      ? 'tab:' + el.dataset.tab
      : el.id
        ? '#' + el.id
        : el.className === 'hvm-x'
          ? 'x'
          : '';
  }

  function refocus(bb: Built, key: string): void {
    let el: HTMLElement | null = null;
    if (key.startsWith('tab:')) el = bb.head.querySelector(`[data-tab="${key.slice(4)}"]`);
    else if (key.startsWith('#')) el = bb.win.document.getElementById(key.slice(1));
    const to = el ?? bb.closeBtn;
    if (to) focusFor(to, bb.win);
  }

  function refresh(): void {
    // Further calls before the frame runs add nothing, so several changes in a row cost one
    // drawing.
    if (!b || frame !== null) return;
    const bb = b;
    frame = bb.win.requestAnimationFrame(() => {
      frame = null;
      if (b === bb) draw();
    });
  }

  function onKey(e: KeyboardEvent): void {
    // a sheet above the hub (the account's, the profile's) takes its own Escape
    if (!b || e.key !== 'Escape' || !isTopLayer(b.win, b.sheet)) return;
    e.preventDefault();
    // The listener sits on the window in the capture phase, so stopping the event here keeps it
    // from handlers further down the page.
    e.stopImmediatePropagation();
    back();
  }

  function build(win: Window): Built {
    const doc = win.document;
    const accent = c.cfg?.accent ?? '#0a84ff';
    const head = h('div', { class: 'hvm-head' });
    // a scrolling body must be reachable by keys even when it holds no control
    const bodyEl = h('div', { class: 'hvm-body', tabIndex: 0 });
    const sheet = h(
      'div',
      { class: 'hvm-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': c.cfg?.name || 'Rewards' },
      head,
      bodyEl,
    );
    // Read from the same clock as an event's `timeStamp`, so the two can be subtracted. For a
    // panel built at 10,000 ms, a scrim tap at 10,300 is ignored and one at 10,500 closes it.
    const bornAt = win.performance.now();
    const scrim = h('div', {
      class: 'hvm-scrim',
      onclick: (e: Event) => {
        if (e.timeStamp - bornAt < OPENING_MS) return;
        if (tab === 'tutorial' && step >= 0) finishTutorial();
        else close();
      },
    });
    // the hub is not translated: its English must not take the casing or voice of the page's language
    const layer = h('div', { class: 'hvm-layer', lang: 'en' }, scrim, sheet);
    layer.style.setProperty('--hvm-accent', accent);
    layer.style.setProperty('--hvm-ink', accentInk(accent));
    layer.style.setProperty('--hvm-accent-dark', darkened(accent));
    keepInput(layer);
    watchInputKind(win);
    doc.body.appendChild(layer);
    return {
      win,
      layer,
      sheet,
      head,
      body: bodyEl,
      closeBtn: null,
      laneFree: null,
      leave: joinLayers(win, sheet, LEVEL.hub),
    };
  }

  function open(t?: unknown): boolean {
    if (!live(c)) return false;
    const win = host.win();
    if (!win || !win.document.body) return false;
    // Runs before anything is drawn, so the first drawing already shows the current day's reward
    // and challenges.
    host.refreshDay();
    if (isTab(t)) tab = t;
    if (tab === 'tutorial' && step < 0) step = 0;
    // When already open, the sheet is only drawn again: no second panel, no `open` event and no
    // `onOpen`.
    if (b) {
      draw();
      return true;
    }
    // Must be noted before the × takes the focus, as `close` returns the focus to this element.
    prevFocus = win.document.activeElement;
    let bb: Built;
    try {
      bb = build(win);
    } catch {
      return false;
    }
    // Has to be set before `draw`, which does nothing while `b` is null.
    b = bb;
    try {
      draw();
    } catch (e) {
      // After a failed first drawing the panel is taken down and `b` cleared, otherwise `isOpen`
      // would report a sheet that was never filled. The error still reaches the caller.
      bb.layer.remove();
      bb.leave();
      b = null;
      throw e;
    }
    bb.laneFree = attempt(() => clearSheet(bb.sheet, [bb.head]), null);
    if (keysOn !== win) {
      win.addEventListener('keydown', onKey, true);
      keysOn = win;
    }
    // The class waits for the second frame so the browser can first render the panel in its
    // starting position; added at once, there would be no change to animate.
    if (reduced()) bb.layer.classList.add('in');
    else win.requestAnimationFrame(() => win.requestAnimationFrame(() => bb.layer.classList.add('in')));
    if (bb.closeBtn) focusFor(bb.closeBtn, win);
    c.events.emit('open', { tab });
    hook(c.cfg, 'onOpen');
    return true;
  }

  function close(): void {
    const bb = b;
    if (!bb) return;
    // Cleared before the rest, so the event and hook below find the sheet closed and a repeated
    // `close` returns at once.
    b = null;
    bb.leave();
    step = -1;
    confirm = null;
    // the tutorial is never where the hub reopens
    if (tab === 'tutorial') tab = 'today';
    if (frame !== null) bb.win.cancelAnimationFrame(frame);
    frame = null;
    bb.layer.classList.remove('in');
    bb.layer.classList.add('out');
    if (bb.laneFree) attempt(bb.laneFree, undefined);
    if (reduced()) bb.layer.remove();
    else bb.win.setTimeout(() => bb.layer.remove(), SLIDE_MS);
    // The earlier element may have left the page meanwhile, hence the check that it is still
    // connected.
    if (prevFocus instanceof HTMLElement && prevFocus.isConnected) prevFocus.focus({ preventScroll: true });
    prevFocus = null;
    c.events.emit('close', {});
    hook(c.cfg, 'onClose');
  }

  function finishTutorial(): void {
    try {
      if (c.keys) c.deps.store.set(c.keys.seen, '1');
    } catch {
      // seen or not, the player moves on
    }
    // Reset here as well as in `close`, which returns early and resets nothing when no sheet is
    // open. `onClose` therefore runs before `onTutorialDone`.
    step = -1;
    tab = 'today';
    close();
    hook(c.cfg, 'onTutorialDone');
  }

  function showTutorial(): boolean {
    if (pages().length === 0) return false;
    step = 0;
    tab = 'tutorial';
    toTop = true;
    return open();
  }

  // Undoes one thing per call, from the top down: the account's layer, then the confirm card, then
  // the tutorial, then the sheet itself. False means there was nothing to step back from.
  function back(): boolean {
    if (accountBack(host)) return true;
    if (!b) return false;
    if (confirm) {
      confirm = null;
      draw();
      return true;
    }
    if (tab === 'tutorial' && step >= 0) {
      finishTutorial();
      return true;
    }
    close();
    return true;
  }

  return {
    open,
    close,
    back,
    isOpen: () => b !== null,
    busy: () => b !== null || accountShown(host) || yes(profileOf(c), 'isOpen'),
    showTutorial,
    refresh,
    motion() {
      b?.layer.classList.toggle('hvm-still', reduced());
    },
    reduced,
  };
}
