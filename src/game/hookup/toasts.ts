/**
 * When the modules' toasts may show over the game's screens. A menu is free and a run is not; the
 * game-over screen is free once its title has been revealed, so a toast never arrives over the
 * result (or over "NEW BEST!" as it pops) before the player has seen it.
 *
 * The profile polls its gate, so on its own a toast showing as play resumes would stay over the HUD
 * until its next check. The watch, run every frame, has the profile check its toasts at once when
 * the screen state changes or the title comes out: a toast cut by play leaves with the first frame of
 * play, and one waiting for the title shows with it.
 */
import type { Game, Screen } from '../state';

const MENU_STATES: ReadonlySet<Screen> = new Set<Screen>(['menu', 'shop', 'pause', 'over']);

/** the result of a run is on the screen (or about to be: the run has ended, the state follows) */
const overNow = (g: Game): boolean => g.st === 'over' || (g.st === 'play' && g.run?.ended === true);

const yes = (fn: () => boolean): boolean => {
  try {
    return fn() === true;
  } catch {
    return true;
  }
};

/** the game-over title has yet to be revealed: every toast waits */
export const titleDue = (g: Game, titleShown: () => boolean): boolean => overNow(g) && !yes(titleShown);

/** the profile's gate: may a toast show over what the game shows now? */
export function mayToast(g: Game, titleShown: () => boolean): boolean {
  if (overNow(g)) return yes(titleShown);
  return MENU_STATES.has(g.st);
}

/** The per-frame watch: `changed` runs when the screen state changes or the title comes out. */
export function toastWatch(g: Game, titleShown: () => boolean, changed: () => void): () => void {
  let st: Screen = g.st;
  let title = false;
  return () => {
    const t = overNow(g) && yes(titleShown);
    if (g.st === st && t === title) return;
    st = g.st;
    title = t;
    changed();
  };
}
