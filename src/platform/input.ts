/** Raw input: pointer events on the drawing surface (in logical units) and key presses on the window. */
export type PointerPhase = 'down' | 'move' | 'up' | 'cancel';

export interface PointerEv {
  phase: PointerPhase;
  id: number;
  x: number;
  y: number;
}

export interface KeyEv {
  key: string;
  code: string;
  repeat: boolean;
  /** keeps the platform from acting on the key too (scrolling on Space and the arrows) */
  preventDefault(): void;
}

export interface InputSource {
  onPointer(fn: (e: PointerEv) => void): () => void;
  onKey(fn: (e: KeyEv) => void): () => void;
}

/** how long after a lift on the canvas its follow-up click may still arrive */
export const FOLLOW_UP_MS = 700;

/**
 * A tap on a drawn control can open a layer (the hub, the profile sheet, the account sheet) under the
 * finger before the browser sends the click that follows every touch; that click then lands on the
 * new layer's backdrop and closes it at once. The canvas owns its taps whole, so the one click that
 * follows a lift on it is swallowed wherever it lands. A layer opened from the canvas needs nothing of
 * its own for this. A new press anywhere ends the wait, so a real tap on the layer is never lost, and
 * a click made by a key (detail 0) always goes through.
 */
function swallowFollowUpClick(win: Window, el: HTMLElement): void {
  let until = -1;
  el.addEventListener('pointerup', (e) => {
    until = e.timeStamp + FOLLOW_UP_MS;
  });
  win.addEventListener('pointerdown', () => (until = -1), true);
  win.addEventListener(
    'click',
    (e) => {
      if (until < 0 || e.detail === 0) return;
      const late = e.timeStamp > until;
      until = -1;
      if (late) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}

export function browserInput(win: Window, el: HTMLElement): InputSource {
  swallowFollowUpClick(win, el);
  return {
    onPointer(fn) {
      const phases: [string, PointerPhase][] = [
        ['pointerdown', 'down'],
        ['pointermove', 'move'],
        ['pointerup', 'up'],
        ['pointercancel', 'cancel'],
      ];
      const hs = phases.map(([name, phase]) => {
        const h = (e: PointerEvent): void => {
          if (phase === 'down') {
            // the touch is the game's: no selection, no emulated mouse events, no scrolling
            if (e.cancelable) e.preventDefault();
            try {
              el.setPointerCapture(e.pointerId);
            } catch {
              // capture is a nicety: a lift outside the canvas still arrives without it on most platforms
            }
          }
          const r = el.getBoundingClientRect();
          fn({ phase, id: e.pointerId, x: e.clientX - r.left, y: e.clientY - r.top });
        };
        el.addEventListener(name, h as EventListener);
        return [name, h] as const;
      });
      return () => hs.forEach(([n, h]) => el.removeEventListener(n, h as EventListener));
    },
    onKey(fn) {
      const h = (e: KeyboardEvent): void =>
        fn({ key: e.key, code: e.code, repeat: e.repeat, preventDefault: () => e.preventDefault() });
      win.addEventListener('keydown', h);
      return () => win.removeEventListener('keydown', h);
    },
  };
}

export interface FakeInput extends InputSource {
  pointer(phase: PointerPhase, x: number, y: number, id?: number): void;
  key(key: string, opts?: { repeat?: boolean; code?: string }): boolean;
}

export function fakeInput(): FakeInput {
  const ps: ((e: PointerEv) => void)[] = [];
  const ks: ((e: KeyEv) => void)[] = [];
  const off =
    <T>(arr: T[], fn: T) =>
    () => {
      const i = arr.indexOf(fn);
      if (i >= 0) arr.splice(i, 1);
    };
  return {
    onPointer: (fn) => (ps.push(fn), off(ps, fn)),
    onKey: (fn) => (ks.push(fn), off(ks, fn)),
    pointer(phase, x, y, id = 1) {
      for (const f of ps.slice()) f({ phase, id, x, y });
    },
    key(key, opts = {}) {
      let prevented = false;
      const ev: KeyEv = {
        key,
        code: opts.code ?? key,
        repeat: opts.repeat ?? false,
        preventDefault: () => (prevented = true),
      };
      for (const f of ks.slice()) f(ev);
      return prevented;
    },
  };
}
