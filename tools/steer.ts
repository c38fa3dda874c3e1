/** The autopilot's answer applied to a game in play: the one place a bot turns into the player's actions. */
import { jump, move, slide } from '../src/game/sim/actions';
import type { Game } from '../src/game/state';
import { autopilot } from './autopilot';

export function steer(g: Game): void {
  if (g.st !== 'play' || !g.run) return;
  const a = autopilot(g.run);
  if (a === 'left') move(g, -1);
  else if (a === 'right') move(g, 1);
  else if (a === 'jump') jump(g);
  else if (a === 'slide') slide(g);
}
