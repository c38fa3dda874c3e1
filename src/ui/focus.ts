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

/**
 * Keeps Tab inside a layer: from its last control Tab wraps to the first and Shift+Tab from the
 * first to the last; in between the browser moves the focus itself. Controls that are hidden or not
 * laid out (a view off its stack) are no stops.
 */
export function keepTabInside(e: KeyboardEvent, root: HTMLElement, selector: string): void {
  const list = Array.from(root.querySelectorAll<HTMLElement>(selector)).filter(
    (el) => !el.hidden && el.getClientRects().length > 0,
  );
  if (list.length === 0) return;
  const i = list.indexOf(root.ownerDocument.activeElement as HTMLElement);
  if (e.shiftKey && i <= 0) {
    e.preventDefault();
    list[list.length - 1].focus();
  } else if (!e.shiftKey && (i === -1 || i === list.length - 1)) {
    e.preventDefault();
    list[0].focus();
  }
}
