/**
 * The modal layers open on a page and which of them is on top. Each sheet's panel joins while it
 * is open and leaves as it starts to close; one Tab handler per window then keeps the focus inside
 * the top panel only. With a trap per sheet, two open sheets fought over every Tab (the hub's pulled
 * the focus back out of the account sheet above it).
 *
 * The list lives on the window under a registered symbol, so sheets from separately built modules on
 * one page still share it.
 */

/** the stacking levels of the sheets' layers, as their stylesheets place them */
export const LEVEL = { hub: 30, sheet: 40 } as const;

interface Layer {
  root: HTMLElement;
  level: number;
}

interface Layers {
  list: Layer[];
}

const KEY = Symbol.for('hv.layers');

const CANDIDATES = 'button, input, select, textarea, a[href], [tabindex]';

function layersOf(win: Window): Layers {
  const w = win as unknown as Record<symbol, Layers | undefined>;
  let s = w[KEY];
  if (!s) {
    const made: Layers = { list: [] };
    s = made;
    w[KEY] = made;
    win.addEventListener('keydown', (e) => onTab(win, made, e), true);
  }
  return s;
}

/** `root` counts as an open modal layer at `level` until the returned function is called. */
export function joinLayers(win: Window, root: HTMLElement, level: number): () => void {
  const s = layersOf(win);
  const me: Layer = { root, level };
  s.list.push(me);
  return () => {
    const i = s.list.indexOf(me);
    if (i >= 0) s.list.splice(i, 1);
  };
}

/** The panel on top: the highest level, and of equal levels the one later in the page. */
export function topLayer(win: Window): HTMLElement | null {
  let best: Layer | null = null;
  for (const l of layersOf(win).list) {
    if (!l.root.isConnected) continue;
    if (
      !best ||
      l.level > best.level ||
      (l.level === best.level && best.root.compareDocumentPosition(l.root) & Node.DOCUMENT_POSITION_FOLLOWING)
    )
      best = l;
  }
  return best?.root ?? null;
}

/** Whether `root` is the top panel, or no panel is open at all (its keys are its own then). */
export const isTopLayer = (win: Window, root: HTMLElement): boolean => {
  const t = topLayer(win);
  return t === null || t === root;
};

/** The controls Tab stops on inside `root`, in page order: enabled, shown and laid out. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[hidden], [inert], [aria-hidden="true"]') &&
      el.checkVisibility({ visibilityProperty: true }),
  );
}

function onTab(win: Window, s: Layers, e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || s.list.length === 0) return;
  const root = topLayer(win);
  if (!root) return;
  // the move is always made here: the browser's own would count controls the layer hides, or leave it
  e.preventDefault();
  e.stopImmediatePropagation();
  const stops = tabStops(root);
  if (stops.length === 0) return;
  const active = win.document.activeElement;
  let i = active instanceof HTMLElement ? stops.indexOf(active) : -1;
  let to: number;
  if (i >= 0) to = e.shiftKey ? i - 1 : i + 1;
  else if (active && root.contains(active)) {
    // on the panel itself or on something that is no stop: the stops after it in page order
    i = stops.findIndex((el) => active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
    if (i < 0) i = stops.length;
    to = e.shiftKey ? i - 1 : i;
  } else to = e.shiftKey ? stops.length - 1 : 0;
  stops[(to + stops.length) % stops.length].focus();
}
