/**
 * What the menu and the shop need from outside the game's rules: the purchase sound, offscreen
 * images, and the profile and hub hookup where it exists. The hookup is optional: a missing piece
 * leaves its place on the screen drawn without an action (or empty, for the profile chip).
 */
import type { Mk } from '../../../platform/images';

export type HubTab = 'settings' | 'today';

export interface ScreenEnv {
  /** the purchase sound */
  play(ev: 'buy'): void;
  /** offscreen images, for the backdrops of the runner tiles */
  mk: Mk;
  /** opens the hub's sheet on a tab; whether it opened */
  openHub?(tab: HubTab): boolean;
  /** draws the profile chip from its left edge on the top row (top T) and registers its control */
  profileChip?(left: number, top: number): void;
  /** credits the saved-game achievements again after a runner is bought */
  pfSync2?(): void;
}
