/**
 * Touches and the mouse: a swipe steers the courier, a tap presses a drawn control. One gesture makes
 * at most one action: once a press has become a swipe it is spent, and a further swipe needs a new
 * touch. Where a tap is lifted does not matter; where it went down does.
 */
import type { Press } from '../../render/buttons';
import type { ControlsTarget } from './target';

/** distance a press must travel, in logical units, to become a swipe */
export const SWIPE = 26;

export interface PointerControls {
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  /** `release`: the tap dispatch */
  up(): void;
  cancel(): void;
  /** the remembered press, if any */
  ptr(): Press | null;
  /** forget the press (a sheet opened over the game) */
  forget(): void;
}

export function pointerControls(g: ControlsTarget): PointerControls {
  let ptr: Press | null = null;
  const set = (p: Press | null): void => {
    ptr = p;
    g.setPress(p);
  };
  return {
    ptr: () => ptr,
    forget: () => set(null),
    down(x, y) {
      if (g.busy()) return;
      set({ x, y, used: false });
      g.wakeAudio();
    },
    move(x, y) {
      if (!ptr || ptr.used || g.st() !== 'play' || g.busy()) return;
      const dx = x - ptr.x;
      const dy = y - ptr.y;
      if (Math.hypot(dx, dy) < SWIPE) return;
      ptr.used = true;
      g.setPress(ptr);
      if (Math.abs(dx) > Math.abs(dy)) g.move(dx > 0 ? 1 : -1);
      else if (dy < 0) g.jump();
      else g.slide();
    },
    up() {
      if (g.busy()) {
        set(null);
        return;
      }
      const p = ptr;
      if (!p) return;
      set(null);
      if (p.used) return;
      const list = g.buttons();
      for (let i = list.length - 1; i >= 0; i--) {
        const b = list[i];
        if (p.x >= b.x && p.x <= b.x + b.w && p.y >= b.y && p.y <= b.y + b.h) {
          g.click();
          b.action();
          return;
        }
      }
    },
    cancel: () => set(null),
  };
}
