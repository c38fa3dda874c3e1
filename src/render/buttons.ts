/**
 * The hit list of the controls drawn this frame, and the press the controls show as held. The frame
 * composer empties the list, the kit appends while drawing, the input code reads it (last entry first,
 * so a control drawn later wins) and tells the kit where the current press is.
 */

export interface Button {
  x: number;
  y: number;
  w: number;
  h: number;
  action: () => void;
  /** what the control says (tests find controls by it) */
  label?: string;
}

export interface Press {
  x: number;
  y: number;
  /** the press has turned into a swipe */
  used: boolean;
}

export const buttons: Button[] = [];

let held: Press | null = null;

export function clearButtons(): void {
  buttons.length = 0;
}

/** The input code reports the held press here (null once released). */
export function setPress(p: Press | null): void {
  held = p;
}

export function press(): Press | null {
  return held;
}

/** The topmost control under a point, edges included. */
export function hitAt(x: number, y: number): Button | null {
  for (let i = buttons.length - 1; i >= 0; i--) {
    const b = buttons[i];
    if (x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h) return b;
  }
  return null;
}
