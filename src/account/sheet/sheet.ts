/**
 * The account sheet: a modal panel rising from the bottom with a grab handle, a navigation bar and a
 * stack of views, and its toast. Loaded the first time it is shown (the buttons are in `buttons.ts`).
 *
 * | moment                      | what happens                                                        |
 * |-----------------------------|---------------------------------------------------------------------|
 * | a view shown, sheet absent  | built (scrim, handle, bar, body), slides in from the second frame   |
 * | a view shown                | pushed on the stack, built, body to its top, first field focused    |
 * |                             | 380 ms later when the view asks                                     |
 * | back                        | the entry dropped; the one below is built again, or the sheet closes|
 * | `close` (scrim, Escape,     | stack emptied, no longer shown; slides out and is removed 420 ms    |
 * | drag, links, flows)         | later, present until then                                           |
 * | the conflict view           | the scrim, Escape and dragging do nothing                           |
 * | user, status or photo change| the overview's status line, switch and hero follow                  |
 */
import { h, render } from '../../ui/h';
import { focusFor, watchInputKind } from '../../ui/focus';
import { keepInput } from '../../ui/layer';
import { isTopLayer, joinLayers, LEVEL } from '../../ui/top-layer';
import { clearSheet, joinToastLane } from '../../ui/toast-lane';
import type { HalvoraCore } from '../module';
import type { SheetDeps, SheetFrame } from './buttons';
import { readable } from './colour';
import { FALLBACK, rgbOf } from './gradient';
import { avatarEl, type Env, type View, type ViewMaker } from './kit';
import { VIEWS } from './views';
import { SIGNED_OUT_VIEWS } from './signin';
import sheetCss from './sheet.css?inline';

export const CLOSE_MS = 420;
export const FOCUS_MS = 380;
export const TOAST_MS = 2600;
/** how far down a drag must go for the sheet to close on release */
const DRAG_CLOSE = 120;
/**
 * How long a new sheet ignores its scrim: the second tap of a double tap on an account button
 * lands on the scrim that the first one just put there. As long as the slide-in, and kept without
 * motion too, since fingers are no slower then.
 */
export const OPENING_MS = 500;
/** a nav link's second tap this soon after its first is the same tap (Save, then Done in its place) */
export const LINK_AGAIN_MS = 500;

export type ViewTable = Record<string, ViewMaker>;

interface Built {
  layer: HTMLElement;
  sheet: HTMLElement;
  left: HTMLButtonElement;
  title: HTMLElement;
  right: HTMLButtonElement;
  body: HTMLElement;
  def: View | null;
  focusTimer: number | null;
  /** lets the toast lane back up */
  laneFree: (() => void) | null;
  /** when it was built, in the time of input events */
  bornAt: number;
  leave: () => void;
}

export function createSheetFrame(core: HalvoraCore, d: SheetDeps, repaint: () => void): SheetFrame {
  const { win } = d;
  const doc = win.document;
  const c = core.ctx;
  let b: Built | null = null;
  const leaving = new Set<HTMLElement>();
  let stack: { view: string; data: unknown }[] = [];
  const table: ViewTable = VIEWS;
  let prevFocus: Element | null = null;
  let toastEl: HTMLElement | null = null;
  let toastTimer: number | null = null;

  const reduced = (): boolean => {
    let hub = false;
    try {
      const m: unknown = Reflect.get(win, 'HVMeta');
      const f: unknown = m && typeof m === 'object' ? Reflect.get(m, 'setting') : null;
      hub = typeof f === 'function' && (f as (id: string) => unknown).call(m, 'motion') === true;
    } catch {
      // without the hub only the system's wish counts
    }
    return hub || d.reducedMotion();
  };

  const top = () => stack[stack.length - 1] ?? null;

  const env: Env = {
    core,
    win,
    files: d.files,
    name: () => c.cfg.name,
    app: () => c.cfg.app,
    show: (v, data) => show(v, data),
    back: () => back(),
    backFrom: (v) => {
      if (b && top()?.view === v) back();
    },
    close: () => close(),
    toast: (m) => toast(m),
    redraw: () => draw(),
    reset(v, data) {
      stack = [];
      show(v, data);
    },
    repaint,
    openPage: (path) => void d.files.openExternal(c.client.base() + path),
    live: { status: null, hero: null, sync: null },
  };

  function accentVars(el: HTMLElement): void {
    const accent = rgbOf(c.cfg.accent) ? c.cfg.accent : FALLBACK;
    el.style.setProperty('--hva-accent', accent);
    el.style.setProperty('--hva-accent-l', readable(accent, '#f2f2f7'));
    el.style.setProperty('--hva-accent-d', readable(accent, '#2c2c2e'));
  }

  // Escape is the top layer's: the hub behind the sheet or the game never takes the same key as
  // its own back step (the hub leaves it alone while this sheet lies above it)
  win.addEventListener(
    'keydown',
    (e) => {
      if (!b || e.key !== 'Escape' || !isTopLayer(win, b.sheet)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!b.def?.locked) close();
    },
    true,
  );

  function styles(): void {
    // the styles come inside this lazily loaded code, so opening the sheet waits on one file only
    if (doc.getElementById('hva-styles')) return;
    doc.head.appendChild(h('style', { id: 'hva-styles' }, sheetCss));
  }

  function build(): Built {
    styles();
    const left = h('button', { type: 'button', class: 'hva-nav hva-nav-l' });
    const right = h('button', { type: 'button', class: 'hva-nav hva-nav-r' });
    const title = h('h2', { class: 'hva-title', id: 'hva-title' });
    const body = h('div', { class: 'hva-body', tabIndex: 0 });
    const sheet = h(
      'div',
      {
        class: 'hva-sheet',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': 'Halvora Account',
        tabIndex: -1,
      },
      h('div', { class: 'hva-grab', 'aria-hidden': 'true' }),
      h('div', { class: 'hva-bar' }, left, title, right),
      body,
    );
    const scrim = h('div', { class: 'hva-scrim' });
    // the account's texts are English whatever language the game speaks
    const layer = h('div', { class: 'hva-layer', lang: 'en' }, scrim, sheet);
    const bb: Built = {
      layer,
      sheet,
      left,
      title,
      right,
      body,
      def: null,
      focusTimer: null,
      laneFree: null,
      bornAt: win.performance.now(),
      leave: () => undefined,
    };
    const link = (el: HTMLButtonElement, run: (def: View) => void): void => {
      let last = -Infinity;
      el.addEventListener('click', (e) => {
        const again = e.timeStamp - last < LINK_AGAIN_MS;
        last = e.timeStamp;
        if (b === bb && bb.def && !again && !el.disabled) run(bb.def);
      });
    };
    link(left, (def) => {
      if (def.left) (def.onLeft ?? back)();
    });
    link(right, (def) => {
      if (def.right) (def.onRight ?? close)();
    });
    scrim.addEventListener('click', (e) => {
      if (b === bb && !bb.def?.locked && e.timeStamp - bb.bornAt >= OPENING_MS) close();
    });
    dragToClose(bb);
    keyboardRoom(bb);
    keepInput(layer);
    watchInputKind(win);
    return bb;
  }

  function dragToClose(bb: Built): void {
    let y0: number | null = null;
    let dy = 0;
    bb.sheet.addEventListener(
      'touchstart',
      (e) => {
        y0 =
          bb.body.scrollTop <= 0 && !bb.def?.locked && e.touches.length === 1 ? e.touches[0].clientY : null;
        dy = 0;
      },
      { passive: true },
    );
    bb.sheet.addEventListener(
      'touchmove',
      (e) => {
        if (y0 === null || b !== bb) return;
        dy = Math.max(0, e.touches[0].clientY - y0);
        bb.sheet.classList.add('hva-dragging');
        bb.sheet.style.transform = `translate(-50%, ${dy}px)`;
      },
      { passive: true },
    );
    const end = (): void => {
      if (y0 === null) return;
      y0 = null;
      bb.sheet.classList.remove('hva-dragging');
      bb.sheet.style.transform = '';
      if (dy > DRAG_CLOSE && b === bb && !bb.def?.locked) close();
    };
    bb.sheet.addEventListener('touchend', end);
    bb.sheet.addEventListener('touchcancel', end);
  }

  /** The sheet ends above a soft keyboard, and a field that takes the focus is scrolled into view. */
  function keyboardRoom(bb: Built): void {
    const vv = win.visualViewport;
    if (vv) {
      const fit = (): void => {
        const kb = Math.max(0, win.innerHeight - vv.height - vv.offsetTop);
        bb.layer.style.setProperty('--hva-kb', kb + 'px');
      };
      vv.addEventListener('resize', fit);
      fit();
    }
    bb.body.addEventListener('focusin', (e) => {
      const t = e.target;
      if (t instanceof HTMLInputElement) win.setTimeout(() => t.scrollIntoView({ block: 'nearest' }), 250);
    });
  }

  function show(view: string, data?: unknown): void {
    if (!b) {
      prevFocus = doc.activeElement;
      const bb = build();
      b = bb;
      accentVars(bb.layer);
      bb.layer.classList.toggle('hva-still', reduced());
      doc.body.appendChild(bb.layer);
      bb.leave = joinLayers(win, bb.sheet, LEVEL.sheet);
      if (reduced()) bb.layer.classList.add('in');
      else win.requestAnimationFrame(() => win.requestAnimationFrame(() => bb.layer.classList.add('in')));
      focusFor(bb.sheet, win);
    } else accentVars(b.layer);
    // an entry's data is the view's to keep things in (what was typed) for when it is shown again
    stack.push({ view, data: data ?? {} });
    draw();
    const bar = b.title.parentElement;
    if (!b.laneFree && bar) b.laneFree = clearSheet(b.sheet, [bar]);
  }

  /** Builds the view on top of the stack into the sheet. */
  function draw(): void {
    const bb = b;
    const t = top();
    if (!bb || !t) return;
    if (bb.focusTimer !== null) win.clearTimeout(bb.focusTimer);
    bb.focusTimer = null;
    env.live = { status: null, hero: null, sync: null };
    const make = table[t.view] ?? table[core.api.signedIn() ? 'profile' : 'welcome'];
    bb.def = make(env, t.data);
    const def = bb.def;
    bb.left.textContent = def.left ?? '';
    // an empty link keeps its place, so the title stays in the middle
    bb.left.style.visibility = def.left ? '' : 'hidden';
    bb.right.textContent = def.right ?? '';
    bb.right.style.visibility = def.right ? '' : 'hidden';
    bb.title.textContent = def.title ?? '';
    bb.sheet.classList.toggle('hva-locked', def.locked === true);
    render(bb.body, def.body);
    bb.body.scrollTop = 0;
    if (def.focus) {
      bb.focusTimer = win.setTimeout(() => {
        bb.focusTimer = null;
        const first = bb.body.querySelector('input');
        // a player quicker than the slide (or a slow phone's late timer) has chosen a field already:
        // moving the caret now would send the rest of their typing into the wrong one
        if (b === bb && first && !bb.body.contains(doc.activeElement)) focusFor(first, win);
      }, FOCUS_MS);
    } else if (!bb.sheet.contains(doc.activeElement)) focusFor(bb.sheet, win);
  }

  function back(): void {
    stack.pop();
    if (stack.length > 0) draw();
    else close();
  }

  function close(): void {
    const bb = b;
    if (!bb) return;
    b = null;
    stack = [];
    bb.leave();
    env.live = { status: null, hero: null, sync: null };
    if (bb.focusTimer !== null) win.clearTimeout(bb.focusTimer);
    bb.layer.classList.remove('in');
    bb.layer.classList.add('out');
    bb.laneFree?.();
    // sliding out it still catches stray taps, but it is no longer a dialog to assistive technology
    bb.layer.setAttribute('aria-hidden', 'true');
    if (bb.sheet.contains(doc.activeElement)) bb.sheet.blur();
    leaving.add(bb.layer);
    win.setTimeout(() => {
      bb.layer.remove();
      leaving.delete(bb.layer);
    }, CLOSE_MS);
    if (prevFocus instanceof HTMLElement && prevFocus.isConnected) prevFocus.focus({ preventScroll: true });
    prevFocus = null;
  }

  function toast(message: string): void {
    if (!toastEl) {
      toastEl = h('div', { class: 'hva-toast', role: 'status', 'aria-live': 'polite', lang: 'en' });
      keepInput(toastEl);
    }
    const el = toastEl;
    if (!el.isConnected) doc.body.appendChild(el);
    el.textContent = message;
    joinToastLane(el);
    win.requestAnimationFrame(() => el.classList.add('in'));
    if (toastTimer !== null) win.clearTimeout(toastTimer);
    toastTimer = win.setTimeout(() => {
      toastTimer = null;
      el.classList.remove('in');
    }, TOAST_MS);
  }

  /** the shown view's live parts after a change of user, status or photo */
  function refresh(): void {
    const l = env.live;
    if (l.status) {
      const s = core.statusLine();
      l.status.dataset.mark = s.mark;
      l.status.textContent = s.text;
    }
    if (l.sync) l.sync.setAttribute('aria-checked', c.s.sync ? 'true' : 'false');
    if (l.hero) l.hero.replaceChildren(avatarEl(env, c.s.user, 84));
  }

  return {
    show,
    close,
    toast,
    refresh,
    isShown: () => b !== null,
    isPresent: () => b !== null || leaving.size > 0,
    current: () => (b ? (top()?.view ?? '') : ''),
    locked: () => b?.def?.locked === true,
    ended(message) {
      const t = top();
      if (!b || !t || SIGNED_OUT_VIEWS.includes(t.view)) return;
      // nothing signed in is left to go back to
      env.reset('welcome', { message });
    },
  };
}
export { paintButton } from './paint';
