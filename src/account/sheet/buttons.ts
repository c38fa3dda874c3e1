/**
 * What the account module shows at start: the round account buttons. The sheet itself (its frame,
 * views, styles and toast) loads the first time something is shown, and the service worker keeps
 * it for offline use; until it is there a view or toast asked for waits for it, and the sheet
 * already counts as shown.
 */
import { h } from '../../ui/h';
import type { Files } from '../../platform/files';
import type { HalvoraCore } from '../module';
import type { AccountViews } from '../types';
import './button.css';

/** The loaded sheet, as the buttons' host drives it. */
export interface SheetFrame {
  show(view: string, data?: unknown): void;
  close(): void;
  toast(message: string): void;
  isShown(): boolean;
  isPresent(): boolean;
  current(): string;
  locked(): boolean;
  ended(message: string): void;
  /** the shown view's live parts (status line, switch, hero) after a change */
  refresh(): void;
}

/** What loads with the sheet: its frame and the painting of the buttons. */
export interface SheetCode {
  createSheetFrame(core: HalvoraCore, deps: SheetDeps, repaint: () => void): SheetFrame;
  paintButton(core: HalvoraCore, btn: HTMLButtonElement, repaint: () => void): void;
}

export interface SheetDeps {
  win: Window;
  files: Files;
  /** the system asks for reduced motion */
  reducedMotion(): boolean;
  /** the sheet's own code, loaded on first use */
  load(): Promise<SheetCode>;
}

export function createAccountViews(core: HalvoraCore, d: SheetDeps): AccountViews {
  const c = core.ctx;
  const doc = d.win.document;
  const buttons: HTMLButtonElement[] = [];
  let frame: SheetFrame | null = null;
  let code: SheetCode | null = null;
  let loading = false;
  /** what was asked for before the sheet's code arrived */
  let waiting: { view: string; data: unknown }[] = [];
  let toasts: string[] = [];

  function repaint(): void {
    if (!code) return;
    for (const b of buttons) code.paintButton(core, b, repaint);
    frame?.refresh();
  }

  function load(): void {
    if (frame || loading) return;
    loading = true;
    d.load().then(
      (got) => {
        code = got;
        frame = got.createSheetFrame(core, d, repaint);
        repaint();
        const f = frame;
        for (const w of waiting) f.show(w.view, w.data);
        waiting = [];
        for (const t of toasts) frame.toast(t);
        toasts = [];
      },
      () => {
        // offline before the sheet was ever kept: nothing opens, and the next tap tries again
        loading = false;
        waiting = [];
        toasts = [];
      },
    );
  }

  function mountButton(container: unknown, options: unknown): HTMLButtonElement {
    const float =
      !!options && typeof options === 'object' && (options as Record<string, unknown>).float === true;
    const btn = h('button', { type: 'button', class: 'hva-account', lang: 'en' });
    btn.addEventListener('click', () => core.api.open());
    // named at once; drawn (avatar, colour, dot) as soon as the sheet's code is in
    btn.setAttribute('aria-label', c.s.token === null ? 'Sign in to Halvora Account' : 'Account');
    buttons.push(btn);
    if (code) code.paintButton(core, btn, repaint);
    else load();
    const place = (): void => {
      if (container instanceof Element) container.appendChild(btn);
      else {
        btn.classList.add('hva-float');
        doc.body.appendChild(btn);
      }
    };
    if (float) btn.classList.add('hva-float');
    if (container instanceof Element || doc.body) place();
    else d.win.addEventListener('DOMContentLoaded', place, { once: true });
    return btn;
  }

  return {
    show(view, data) {
      if (frame) frame.show(view, data);
      else {
        waiting.push({ view, data });
        load();
      }
    },
    close() {
      if (frame) frame.close();
      else waiting = [];
    },
    toast(message) {
      if (frame) frame.toast(message);
      else {
        toasts.push(message);
        load();
      }
    },
    mountButton,
    repaint,
    isShown: () => (frame ? frame.isShown() : waiting.length > 0),
    isPresent: () => (frame ? frame.isPresent() : waiting.length > 0),
    current: () => (frame ? frame.current() : (waiting[waiting.length - 1]?.view ?? '')),
    locked: () => (frame ? frame.locked() : waiting.some((w) => w.view === 'conflict')),
    ended(message) {
      if (frame) frame.ended(message);
      else if (waiting.length > 0) waiting = [{ view: 'welcome', data: { message } }];
    },
  };
}
