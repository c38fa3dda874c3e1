/**
 * The modules' toast hosts share the top centre of the screen. Each keeps its own layer (the hub's
 * toasts lie under the profile and account sheets, the profile's above them), so they cannot share
 * one element; instead every host that joins the lane sits just below the hosts that joined before
 * it and are showing something, and moves up again when they empty. Two toasts at once are then
 * both readable rather than printed over each other.
 *
 * A host places itself with `top: calc(<its inset> + var(--hv-lane-offset, 0px))`. The page may set
 * `--hv-toast-clear` to keep the lane below controls drawn at the top of the screen.
 *
 * A sheet that is open tells the lane where its panel and its header are (`clearSheet`). While the
 * lane fits in the free space above the topmost such panel it stays where it is; otherwise it moves
 * down to just below that panel's header, so a toast never hides the title, the tabs or the way back
 * of the sheet the player is looking at.
 */
const GAP = 8;

interface Sheet {
  panel: HTMLElement;
  /** the header's parts, top to bottom; hidden ones are skipped */
  head: readonly HTMLElement[];
}

interface Lane {
  hosts: HTMLElement[];
  sheets: Sheet[];
  watch: ResizeObserver | null;
}

const lanes = new WeakMap<Document, Lane>();

/**
 * An element's top in the page's layout, before transforms: sheets slide and scale in, and the lane
 * must go where the header will rest, not where it is passing through.
 */
function layoutTop(el: HTMLElement): number {
  let y = 0;
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) y += e.offsetTop;
  return y;
}

const shown = (el: HTMLElement): boolean => el.isConnected && el.getClientRects().length > 0;

/** the topmost open sheet's panel top and header bottom, or null without one */
function sheetBand(lane: Lane): { top: number; below: number } | null {
  lane.sheets = lane.sheets.filter((s) => s.panel.isConnected);
  for (let i = lane.sheets.length - 1; i >= 0; i--) {
    const s = lane.sheets[i];
    if (!shown(s.panel)) continue;
    const top = layoutTop(s.panel);
    let below = top;
    for (const el of s.head) if (shown(el)) below = Math.max(below, layoutTop(el) + el.offsetHeight);
    return { top, below };
  }
  return null;
}

function layout(lane: Lane): void {
  lane.hosts = lane.hosts.filter((el) => el.isConnected);
  const heights = lane.hosts.map((el) => el.getBoundingClientRect().height);
  const band = sheetBand(lane);
  let stack = 0;
  for (const hgt of heights) if (hgt > 0) stack += hgt + GAP;
  let y = 0;
  lane.hosts.forEach((el, i) => {
    let shift = 0;
    if (band) {
      const was = parseFloat(el.style.getPropertyValue('--hv-lane-offset')) || 0;
      const base = layoutTop(el) - was;
      // the whole lane must fit above the panel, or it goes below the header
      if (base + stack > band.top) shift = Math.max(0, band.below + GAP - base);
    }
    el.style.setProperty('--hv-lane-offset', `${y + shift}px`);
    if (heights[i] > 0) y += heights[i] + GAP;
  });
}

function laneOf(doc: Document): Lane {
  const lane = lanes.get(doc);
  if (lane) return lane;
  const win = doc.defaultView;
  const made: Lane = { hosts: [], sheets: [], watch: null };
  const RO = win?.ResizeObserver;
  made.watch = RO ? new RO(() => layout(made)) : null;
  win?.addEventListener('resize', () => layout(made));
  lanes.set(doc, made);
  return made;
}

/** Puts a toast host into its page's lane (again, harmlessly, when it is in already). */
export function joinToastLane(host: HTMLElement): void {
  const lane = laneOf(host.ownerDocument);
  if (!lane.hosts.includes(host)) {
    lane.hosts.push(host);
    lane.watch?.observe(host);
  }
  layout(lane);
}

/**
 * Keeps the lane clear of an open sheet's header (the last sheet told is the one on top). The
 * result lets the lane go back up; call it when the sheet starts to close.
 */
export function clearSheet(panel: HTMLElement, head: readonly HTMLElement[]): () => void {
  const lane = laneOf(panel.ownerDocument);
  const s: Sheet = { panel, head };
  lane.sheets = lane.sheets.filter((x) => x.panel !== panel);
  lane.sheets.push(s);
  for (const el of [panel, ...head]) lane.watch?.observe(el);
  layout(lane);
  return () => {
    lane.sheets = lane.sheets.filter((x) => x !== s);
    for (const el of [panel, ...head]) lane.watch?.unobserve(el);
    layout(lane);
  };
}
