/**
 * The profile sheet: a panel over the game (and over the hub's sheet) with the PROFILE, RECORDS and
 * ACHIEVEMENTS tabs. Built on the first `open` and kept, hidden, afterwards. While it is open no
 * input reaches the game, and back (the history, the Escape key, `back`) steps back inside the sheet
 * before closing it.
 *
 * Lifecycle:
 * | moment                 | what happens                                                          |
 * |------------------------|-----------------------------------------------------------------------|
 * | first `open`           | layer built, app-wide hooks installed (keys, history, resize)         |
 * | `open`                 | shown (phase on, then in two frames later), history step, "open"      |
 * | store change, open     | rendered anew (view mode)                                             |
 * | `close` / back         | phase out; hidden and emptied 180 ms later unless reopened; "close"   |
 *
 * | EDIT / `editGuest`     | edit mode (the editor in the body, CANCEL and SAVE in the foot)        |
 * | tab switch, reopening  | edit mode left, draft dropped                                         |
 *
 * Stepping back dismisses the reset confirmation, then leaves the player's edit mode, then closes;
 * a guest seat's editor closes at once.
 */
import { attempt } from '../../platform/guard';
import { h, render, type Child } from '../../ui/h';
import { achEntries } from '../achievements';
import type { ProfileCore } from '../core';
import { createEditor, type After, type EditorDeps } from '../editor';
import { levelInfo } from '../levels';
import { grainUrl } from './grain';
import { darkAccent, inkFor, isTab, sheetTitle, TAB_LABEL, TABS, type Tab } from './views';
import { editorBody, editorFoot, pickPhoto, tilePhotos } from './editor-view';
import { achievementsTab, gamesCardEl, profileTab, recordsTab, type Language, type TabInput } from './tabs';
import { focusFor, watchInputKind } from '../../ui/focus';
import { keepInput } from '../../ui/layer';
import { later } from '../../ui/later';
import { clearSheet } from '../../ui/toast-lane';
import { isTopLayer, joinLayers, LEVEL } from '../../ui/top-layer';

export const CLOSE_MS = 180;
/** the entrance starts two frames after showing, or after this long when frames do not come */
const ENTER_MS = 80;
const SHORT_H = 430;
const HERO_UNITS = 112;
export const HISTORY_STATE = { hvp: 1 } as const;

type Phase = 'none' | 'on' | 'in' | 'out';

interface I18N {
  t?(s: string): string;
  languages?(): Language[];
  lang?(): string;
  set?(code: string): void;
}

/** what the sheet needs from outside the profile: the page and the other modules, all optional */
export interface SheetEnv {
  win(): Window | null;
  i18n(): I18N | null;
  account(): Record<string, unknown> | null;
  vibrate(ms: number): void;
  /** the player's badge on a 2D context, centred, `size` units across; false when it cannot */
  drawBadge(ctx: CanvasRenderingContext2D, x: number, y: number, size: number): boolean;
  /** the games-service state (`playGames` with `signingIn` and the last `note`) and its operations */
  games(): unknown;
  signIn(): void;
  showLeaderboards(): void;
  showAchievements(): void;
  /** the sheet opened: a quiet sign-in when the player signed in before, and unlocks re-sent */
  opened(): void;
  /** opens the hidden image chooser inside `host`; the picked file or null */
  chooseImage(host: Element): Promise<unknown>;
  /** the disc of avatar `index` at `px` pixels */
  avatar(px: number, index: number): CanvasImageSource | null;
  /** decodes a draft's photo for its tile */
  decodePhoto(url: string): Promise<CanvasImageSource | null>;
}

/** what the editor needs besides the sheet itself */
export type EditorParts = Pick<EditorDeps, 'guests' | 'art' | 'process'>;

export interface Sheet {
  open(tab?: unknown): boolean;
  close(): boolean;
  isOpen(): boolean;
  back(): boolean;
  /** draws again when open in view mode; with `tab`, only when that tab shows */
  refresh(tab?: Tab): void;
  /** the games-service state changed: the games card alone is drawn again where it shows */
  gamesChanged(): void;
  /** opens on PROFILE editing guest seat 2 to 4; false for any other seat */
  editGuest(seat: unknown): boolean;
}

interface Built {
  win: Window;
  doc: Document;
  layer: HTMLElement;
  panel: HTMLElement;
  title: HTMLElement;
  closeBtn: HTMLButtonElement;
  tabs: HTMLElement;
  tabBtns: Record<Tab, HTMLButtonElement>;
  body: HTMLElement;
  foot: HTMLElement;
}

export function createSheet(core: ProfileCore, env: SheetEnv, parts: EditorParts): Sheet {
  let b: Built | null = null;
  let open = false;
  let tab: Tab = 'profile';
  let phase: Phase = 'none';
  let short = false;
  let prevFocus: Element | null = null;
  let depth = 0;
  let popsToSkip = 0;
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** lets the toast lane back up once the sheet closes */
  let laneFree: (() => void) | null = null;
  /** Tab stays inside the panel while it is the top layer */
  let leaveLayers = (): void => undefined;
  let hooked = false;
  let accountWatched = false;
  /** the window size the sheet's one height was worked out for ('' when it must be worked out again) */
  let measuredFor = '';
  const editor = createEditor({
    core,
    ...parts,
    isOpen: () => open,
    vibrate: (ms) => attempt(() => env.vibrate(ms), undefined),
  });
  const mode = (): 'view' | 'edit' => editor.state().mode;
  // the sheet's styles come with the after-menu chunk, so they are in the page before it first opens
  const styles = later(() =>
    import('./styles.later').then((m) => {
      const doc = env.win()?.document;
      if (doc) m.installSheetStyles(doc);
      return m;
    }),
  );

  const t = (s: string): string => {
    const i = env.i18n();
    if (!i || typeof i.t !== 'function') return s;
    const r = attempt(() => i.t!(s), s);
    return typeof r === 'string' ? r : s;
  };

  const act = (fn: () => void) => (): void => {
    attempt(() => env.vibrate(8), undefined);
    attempt(fn, undefined);
  };

  const reducedMotion = (w: Window): boolean =>
    attempt(() => w.matchMedia('(prefers-reduced-motion: reduce)').matches, false);

  const setPhase = (p: Phase): void => {
    phase = p;
    if (!b) return;
    b.layer.dataset.phase = p;
    b.layer.hidden = p === 'none';
  };

  const build = (): Built | null => {
    if (b) return b;
    const win = env.win();
    const doc = win?.document;
    if (!win || !doc || !doc.body) return null;
    void styles.get().then(
      (m) => m.installSheetStyles(doc),
      () => undefined,
    );
    const closeBtn = h(
      'button',
      { type: 'button', class: 'hvp-close', 'aria-label': t('Close profile') },
      '×',
    );
    closeBtn.addEventListener(
      'click',
      act(() => void close()),
    );
    const tabBtns = {} as Record<Tab, HTMLButtonElement>;
    for (const k of TABS) {
      tabBtns[k] = h(
        'button',
        { type: 'button', class: 'hvp-tab', role: 'tab', id: `hvp-tab-${k}`, 'aria-controls': 'hvp-body' },
        t(TAB_LABEL[k]),
      );
      tabBtns[k].addEventListener(
        'click',
        act(() => setTab(k)),
      );
    }
    const tabs = h(
      'div',
      { class: 'hvp-tabs', role: 'tablist', 'aria-label': t('Profile sections') },
      TABS.map((k) => tabBtns[k]),
    );
    tabs.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      const i = TABS.indexOf(tab) + (e.key === 'ArrowRight' ? 1 : TABS.length - 1);
      setTab(TABS[i % TABS.length]);
      tabBtns[tab].focus();
      e.preventDefault();
    });
    const title = h('h2', { class: 'hvp-title', id: 'hvp-title' });
    // a scrolling body must be reachable by keys even when it holds no control
    const body = h('div', { class: 'hvp-body', id: 'hvp-body', role: 'tabpanel', tabIndex: 0 });
    const foot = h('div', { class: 'hvp-foot', hidden: true });
    const panel = h(
      'div',
      { class: 'hvp-sheet', tabindex: '-1' },
      h('div', { class: 'hvp-head' }, title, closeBtn),
      tabs,
      body,
      foot,
    );
    const grain = grainUrl(doc, core.rng);
    if (grain !== '') {
      const g = h('div', { class: 'hvp-grain', 'aria-hidden': 'true' });
      g.style.backgroundImage = `url("${grain}")`;
      panel.prepend(g);
    }
    const backdrop = h('div', { class: 'hvp-backdrop' });
    backdrop.addEventListener(
      'click',
      act(() => void close()),
    );
    // a drag on the backdrop must neither scroll the page nor reach the game
    backdrop.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
    const layer = h(
      'div',
      {
        class: 'hvp-layer',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': t('Player profile'),
        hidden: true,
      },
      backdrop,
      panel,
    );
    keepInput(layer);
    watchInputKind(win);
    doc.body.appendChild(layer);
    b = { win, doc, layer, panel, title, closeBtn, tabs, tabBtns, body, foot };
    return b;
  };

  const onKey = (e: KeyboardEvent): void => {
    if (!open || !b) return;
    const inside = e.target instanceof Node && b.panel.contains(e.target);
    // a sheet above this one (the account's conflict view) takes its own Escape
    if (e.key === 'Escape' && isTopLayer(b.win, b.panel)) {
      e.preventDefault();
      e.stopPropagation();
      back();
      return;
    }
    if (!inside) e.stopPropagation();
  };

  const onPop = (): void => {
    if (popsToSkip > 0) {
      popsToSkip--;
      return;
    }
    // without a step of its own on the history (no history, or it could not push) a step is not the sheet's
    if (!open || depth === 0) return;
    depth = 0;
    if (stepBack()) pushStep();
    else closeNow();
  };

  const hook = (w: Window): void => {
    if (hooked) return;
    hooked = true;
    w.addEventListener('keydown', onKey, true);
    w.addEventListener('popstate', onPop);
    const refit = (): void => void attempt(fit, undefined);
    w.addEventListener('resize', refit);
    w.visualViewport?.addEventListener('resize', refit);
    w.visualViewport?.addEventListener('scroll', refit);
  };

  const useHistory = (): boolean => core.config()?.useHistory ?? true;

  const pushStep = (): void => {
    if (!b || !useHistory()) return;
    try {
      b.win.history.pushState({ ...HISTORY_STATE }, '');
      depth = 1;
    } catch {
      depth = 0;
    }
  };

  const stepBack = (): boolean => {
    if (!editor.stepBack()) return false;
    renderNow();
    // leaving the editor takes the focused control away with it
    if (mode() === 'view') focusSheet();
    return true;
  };

  /** puts the keyboard focus on the sheet itself, as after a mode change */
  const focusSheet = (): void => {
    if (b) attempt(() => b!.panel.focus({ preventScroll: true }), undefined);
  };

  const startEditing = (seat: number): void => {
    editor.start(seat);
    renderNow();
    if (b) b.body.scrollTop = 0;
    focusSheet();
  };

  /** what the sheet does after an editor action */
  const follow = (after: After): void => {
    if (after === 'close') close();
    else if (after === 'render') {
      renderNow();
      if (mode() === 'view') focusSheet();
    }
  };

  const pick = (): void => {
    if (b) pickPhoto(b.panel, env.chooseImage, editor, renderNow);
  };
  const draftPhoto = tilePhotos(env.decodePhoto);

  const editorInput = () => {
    const w = b!.win;
    return {
      t,
      act,
      editor,
      ratio: Math.min(3, Math.max(1, w.devicePixelRatio || 1)),
      avatar: env.avatar,
      photo: draftPhoto,
      render: renderNow,
      fit: () => attempt(fit, undefined),
      pick,
      setTimeout: (fn: () => void, ms: number) => void w.setTimeout(fn, ms),
    };
  };

  const hero = (): Node => {
    const w = b!.win;
    const pr = Math.min(3, Math.max(1, w.devicePixelRatio || 1));
    const px = Math.round(HERO_UNITS * pr);
    const c = h('canvas', { class: 'hvp-badge', width: px, height: px, 'aria-hidden': 'true' });
    const ctx = attempt(() => c.getContext('2d'), null);
    if (ctx) {
      ctx.setTransform(px / HERO_UNITS, 0, 0, px / HERO_UNITS, 0, 0);
      const half = HERO_UNITS / 2;
      if (!attempt(() => env.drawBadge(ctx, half, half, HERO_UNITS), false))
        letterDisc(ctx, half, core.record().profile.name);
    }
    return c;
  };

  const letterDisc = (ctx: CanvasRenderingContext2D, r: number, name: string): void => {
    const accent = core.config()?.game.accent ?? '#ffc94d';
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.arc(r, r, r - 2, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = inkFor(accent);
    ctx.font = `800 ${Math.round(r)}px system-ui, sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText((Array.from(name)[0] ?? '?').toUpperCase(), r, r + r * 0.05);
  };

  const input = (): TabInput => {
    const rec = core.record();
    const cfg = core.config();
    const game = core.game();
    const i = env.i18n();
    const languages = attempt(() => (i && typeof i.languages === 'function' ? i.languages() : []), []);
    const account = env.account();
    watchAccount(account);
    return {
      t,
      act,
      name: rec.profile.name,
      motto: rec.profile.motto,
      hero: tab === 'profile' ? hero() : b!.doc.createTextNode(''),
      level: cfg && game ? levelInfo(game.points) : null,
      gameTitle: cfg?.game.title ?? '',
      notSaving: !core.healthy() || core.readOnly(),
      games: attempt(env.games, null),
      edit: () => startEditing(0),
      signIn: env.signIn,
      showLeaderboards: env.showLeaderboards,
      showAchievements: env.showAchievements,
      languages: Array.isArray(languages) ? languages : [],
      lang: attempt(() => (i && typeof i.lang === 'function' ? i.lang() : 'en'), 'en'),
      setLang: (code) => {
        attempt(() => env.vibrate(8), undefined);
        attempt(() => i?.set?.(code), undefined);
      },
      account,
      openAccount: () => {
        close();
        const a = env.account();
        if (a && typeof a.open === 'function') (a.open as () => void).call(a);
      },
      stats: cfg?.stats ?? null,
      totals: core.totals(),
      achievements: cfg && game ? achEntries(cfg.achievements, game) : [],
    };
  };

  const watchAccount = (a: Record<string, unknown> | null): void => {
    if (accountWatched || !a || typeof a.on !== 'function') return;
    accountWatched = true;
    attempt(
      () =>
        (a.on as (n: string, fn: () => void) => unknown).call(a, 'change', () => {
          if (open && mode() === 'view' && tab === 'profile') renderNow();
        }),
      undefined,
    );
  };

  const applyAccent = (): void => {
    if (!b) return;
    const accent = core.config()?.game.accent ?? '#ffc94d';
    b.panel.style.setProperty('--hvp-accent', accent);
    b.panel.style.setProperty('--hvp-ink', inkFor(accent));
    b.panel.style.setProperty('--hvp-accent-dark', darkAccent(accent));
  };

  const tabView = (k: Tab, x: TabInput): Child[] =>
    k === 'profile' ? profileTab(x) : k === 'records' ? recordsTab(x) : achievementsTab(x);

  /**
   * One height for every tab, the tallest one's as far as the stylesheet's cap (the screen) allows, so
   * the tab strip stays where it is when the player switches. Each tab is laid out once in the body
   * before the current one is drawn back, all before the page paints.
   */
  const settleHeight = (): void => {
    if (!open || !b || mode() !== 'view') return;
    const built = b;
    const size = `${built.win.innerWidth}x${built.win.innerHeight}`;
    if (size === measuredFor) return;
    measuredFor = size;
    const scroll = built.body.scrollTop;
    built.panel.style.height = '';
    const x = input();
    let tallest = 0;
    for (const k of TABS) {
      render(built.body, tabView(k, x));
      // the layout height: the entrance's scale does not count
      tallest = Math.max(tallest, built.panel.offsetHeight);
    }
    built.panel.style.height = `${tallest}px`;
    renderNow();
    built.body.scrollTop = scroll;
  };

  const renderNow = (): void => {
    if (!open || !b) return;
    const scroll = b.body.scrollTop;
    const es = editor.state();
    applyAccent();
    b.tabs.hidden = short || es.mode !== 'view';
    b.title.textContent = t(
      sheetTitle({ mode: es.mode, guest: es.guest, gameTitle: core.config()?.game.title ?? '' }),
    );
    for (const k of TABS) {
      const on = k === tab;
      b.tabBtns[k].setAttribute('aria-selected', on ? 'true' : 'false');
      b.tabBtns[k].tabIndex = on ? 0 : -1;
      b.tabBtns[k].classList.toggle('hvp-on', on);
    }
    if (es.mode === 'edit') {
      b.body.setAttribute('role', 'group');
      b.body.setAttribute('aria-labelledby', 'hvp-title');
      const ex = editorInput();
      const focused =
        b.doc.activeElement instanceof HTMLElement ? b.doc.activeElement.dataset.tile : undefined;
      render(b.body, editorBody(ex));
      render(
        b.foot,
        editorFoot(
          ex,
          () => follow(editor.cancel()),
          () => follow(editor.save()),
        ),
      );
      // a tapped tile keeps the focus across the render that marks it pressed
      if (focused !== undefined)
        b.body.querySelector<HTMLElement>(`[data-tile="${focused}"]`)?.focus({ preventScroll: true });
      if (es.confirm) b.body.scrollTop = b.body.scrollHeight;
      else b.body.scrollTop = scroll;
    } else {
      b.body.setAttribute('role', 'tabpanel');
      b.body.setAttribute('aria-labelledby', `hvp-tab-${tab}`);
      render(b.body, tabView(tab, input()));
      render(b.foot);
      b.body.scrollTop = scroll;
    }
    b.foot.hidden = b.foot.childElementCount === 0;
  };

  const setTab = (k: unknown): void => {
    if (!isTab(k) || !b) return;
    tab = k;
    editor.leave();
    renderNow();
    b.body.scrollTop = 0;
  };

  const fit = (): void => {
    if (!open || !b) return;
    const w = b.win;
    const full = w.innerHeight;
    const vv = w.visualViewport;
    const keyboard = !!vv && full - vv.height > 1;
    b.layer.style.height = keyboard ? `${vv.height}px` : '';
    b.layer.style.top = keyboard ? `${vv.offsetTop}px` : '';
    const avail = keyboard ? vv.height : full;
    const wasShort = short;
    short = avail > 0 && avail < SHORT_H;
    b.layer.classList.toggle('hvp-short', short);
    if (short !== wasShort) b.tabs.hidden = short || mode() !== 'view';
    // the short layout and the window's size change what the tallest tab needs
    if (short !== wasShort) measuredFor = '';
    settleHeight();
    const f = b.doc.activeElement;
    if (f instanceof HTMLElement && b.panel.contains(f) && /^(INPUT|TEXTAREA)$/.test(f.tagName)) {
      w.setTimeout(() => attempt(() => f.scrollIntoView({ block: 'center' }), undefined), 60);
    }
  };

  const enter = (w: Window): void => {
    let done = false;
    const go = (): void => {
      if (done || !open || phase !== 'on') return;
      done = true;
      setPhase('in');
    };
    attempt(() => w.requestAnimationFrame(() => w.requestAnimationFrame(go)), 0);
    w.setTimeout(go, ENTER_MS);
  };

  const openSheet = (raw?: unknown): boolean => {
    const built = build();
    if (!built) return false;
    hook(built.win);
    core.record();
    if (closeTimer !== null) {
      clearTimeout(closeTimer);
      closeTimer = null;
    }
    tab = isTab(raw) ? raw : 'profile';
    editor.leave();
    const wasOpen = open;
    if (!wasOpen) {
      prevFocus = built.doc.activeElement;
      open = true;
      leaveLayers = joinLayers(built.win, built.panel, LEVEL.sheet);
      built.layer.classList.toggle('hvp-still', reducedMotion(built.win));
      setPhase('on');
      enter(built.win);
      pushStep();
      attempt(() => env.vibrate(10), undefined);
      core.events.emit('open', { tab });
    }
    renderNow();
    // what the tabs hold may have changed while the sheet was closed
    measuredFor = '';
    fit();
    if (!wasOpen) {
      const head = built.title.parentElement;
      laneFree = attempt(() => clearSheet(built.panel, head ? [head, built.tabs] : [built.tabs]), null);
    }
    built.body.scrollTop = 0;
    focusFor(built.closeBtn, built.win);
    attempt(env.opened, undefined);
    // an open sheet is a place where waiting toasts may show
    attempt(() => core.toasts.checkNow(), undefined);
    return true;
  };

  const closeNow = (): boolean => {
    if (!open || !b) return false;
    const built = b;
    open = false;
    leaveLayers();
    editor.leave();
    const f = built.doc.activeElement;
    if (f instanceof HTMLElement && built.layer.contains(f)) f.blur();
    setPhase('out');
    const free = laneFree;
    laneFree = null;
    if (free) attempt(free, undefined);
    closeTimer = setTimeout(() => {
      closeTimer = null;
      if (open) return;
      setPhase('none');
      built.layer.style.height = '';
      built.layer.style.top = '';
      render(built.body);
      render(built.foot);
    }, CLOSE_MS);
    const back = prevFocus;
    prevFocus = null;
    if (back instanceof HTMLElement && back.isConnected) attempt(() => back.focus(), undefined);
    core.events.emit('close', {});
    return true;
  };

  const close = (): boolean => {
    if (!closeNow()) return false;
    if (depth === 1 && b) {
      depth = 0;
      popsToSkip++;
      try {
        b.win.history.back();
      } catch {
        popsToSkip--;
      }
    }
    return true;
  };

  const back = (): boolean => {
    if (!open) return false;
    if (stepBack()) return true;
    close();
    return true;
  };

  return {
    open: openSheet,
    close,
    isOpen: () => open,
    back,
    refresh(only) {
      if (!open || mode() !== 'view' || (only && only !== tab)) return;
      renderNow();
    },
    gamesChanged() {
      if (!open || !b || mode() !== 'view' || tab !== 'profile') return;
      const card = b.body.querySelector('.hvp-games');
      if (card) card.replaceWith(gamesCardEl(input()));
    },
    editGuest(seat) {
      if (typeof seat !== 'number' || !Number.isFinite(seat)) return false;
      const n = Math.floor(seat);
      if (n < 2 || n > 4) return false;
      if (!openSheet('profile')) return false;
      startEditing(n);
      return true;
    },
  };
}
