/**
 * The tutorial a first start shows by itself. It waits 400 ms after `init`; a sheet open by then
 * means the player found their own way in, and the tutorial stays in Help. A run under way, or a
 * game that says it stands elsewhere than on a screen a sheet may cover by itself, only makes it
 * wait: it looks again every `AUTO_TUTORIAL_RETRY_MS` until the game is back at rest, so a PLAY tapped
 * inside the wait never has a sheet open over the running street.
 */
import type { Clock } from '../platform/clock';

/** how long after `init` the tutorial waits before showing itself on a first start */
export const AUTO_TUTORIAL_MS = 400;
/** how often a tutorial kept back by the game looks again */
export const AUTO_TUTORIAL_RETRY_MS = 500;

export interface AutoTutorialHost {
  clock: Pick<Clock, 'setTimeout'>;
  seen(): boolean;
  /** a sheet of the layer (or the profile sheet) is open */
  busy(): boolean;
  /** the game lets a sheet open over it by itself now */
  atRest(): boolean;
  show(): void;
}

export function armAutoTutorial(h: AutoTutorialHost): void {
  const look = (): void => {
    try {
      if (h.seen() || h.busy()) return;
      if (!h.atRest()) {
        h.clock.setTimeout(look, AUTO_TUTORIAL_RETRY_MS);
        return;
      }
      h.show();
    } catch {
      // the tutorial stays available in the hub
    }
  };
  h.clock.setTimeout(look, AUTO_TUTORIAL_MS);
}
