/**
 * The modules' toast hosts share the top centre of the screen. Each keeps its own layer (the hub's
 * toasts lie under the profile and account sheets, the profile's above them), so they cannot share
 * one element; instead every host that joins the lane sits just below the hosts that joined before
 * it and are showing something, and moves up again when they empty. Two toasts at once are then
 * both readable rather than printed over each other.
 *
 * A host places itself with `top: calc(<its inset> + var(--hv-lane-offset, 0px))`. The page may set
 * `--hv-toast-clear` to keep the lane below controls drawn at the top of the screen.
 */
const GAP = 8;

interface Lane {
  hosts: HTMLElement[];
  watch: ResizeObserver | null;
}

const lanes = new WeakMap<Document, Lane>();

function layout(lane: Lane): void {
  let y = 0;
  lane.hosts = lane.hosts.filter((el) => el.isConnected);
  for (const el of lane.hosts) {
    el.style.setProperty('--hv-lane-offset', `${y}px`);
    const hgt = el.getBoundingClientRect().height;
    if (hgt > 0) y += hgt + GAP;
  }
}

/** Puts a toast host into its page's lane (again, harmlessly, when it is in already). */
export function joinToastLane(host: HTMLElement): void {
  const doc = host.ownerDocument;
  const win = doc.defaultView;
  let lane = lanes.get(doc);
  if (!lane) {
    const made: Lane = { hosts: [], watch: null };
    const RO = win?.ResizeObserver;
    made.watch = RO ? new RO(() => layout(made)) : null;
    lanes.set(doc, made);
    lane = made;
  }
  if (!lane.hosts.includes(host)) {
    lane.hosts.push(host);
    lane.watch?.observe(host);
  }
  layout(lane);
}
