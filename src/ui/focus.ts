/**
 * Moving the focus into a layer that just opened. A layer opened by a tap should not wear a focus
 * ring on its first control (the ring is for players on keys), but Chromium draws one on a focus
 * moved by script whenever the page has not seen a mouse press, and a touch on the game's canvas
 * is no mouse press. So the layers ask for the ring only when the last thing the player did was a
 * key press; Tab still brings it back at once.
 */
const lastWasKey = new WeakMap<Window, { key: boolean }>();

/** Starts noting whether the player's last input was a key or a pointer (once per window). */
export function watchInputKind(win: Window): void {
  if (lastWasKey.has(win)) return;
  const s = { key: false };
  lastWasKey.set(win, s);
  win.addEventListener('keydown', () => (s.key = true), true);
  win.addEventListener('pointerdown', () => (s.key = false), true);
}

/** Focuses `el` without scrolling, showing the focus ring only after a key press. */
export function focusFor(el: HTMLElement, win: Window): void {
  const key = lastWasKey.get(win)?.key ?? false;
  el.focus({ preventScroll: true, focusVisible: key } as FocusOptions);
}
