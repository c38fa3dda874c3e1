/**
 * What the controls need of the game: its screen state, the few actions a player can take, the hit
 * list of the last frame and whether a sheet over the game has the input. The screens and the rules
 * provide these; the controls only decide which one a touch or key means.
 */
import type { Button, Press } from '../../render/buttons';
import type { Screen } from '../state';

export interface ControlsTarget {
  st(): Screen;
  /** a sheet over the game has the input (the profile sheet is open, or the hub reports itself busy) */
  busy(): boolean;
  move(dir: 1 | -1): void;
  jump(): void;
  slide(): void;
  /** "play" becomes "pause", then the run snapshot is written */
  pause(): void;
  /** leaves the pause screen */
  resume(): void;
  /** from the menu: an Endless run */
  startEndless(): void;
  /** from game over: refill the missions, write the saved game, a run in the mode just ended */
  again(): void;
  /** the back action of the current screen */
  navBack(): void;
  /** the hit list of the last frame drawn, in drawing order */
  buttons(): readonly Button[];
  /** the click sound and an 8 ms vibration of a pressed control */
  click(): void;
  /** a suspended sound output is resumed by a touch */
  wakeAudio(): void;
  /** the remembered press, for drawing controls as held */
  setPress(p: Press | null): void;
}
