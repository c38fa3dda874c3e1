/**
 * Keys per screen state. Auto-repeat counts only in play (holding Left keeps changing lanes; holding
 * Enter on the menu starts one run). A key that acts keeps the platform from acting on it too.
 */
import type { ControlsTarget } from './target';

type Act = (g: ControlsTarget) => void;

const PLAY: Record<string, Act> = {
  arrowleft: (g) => g.move(-1),
  a: (g) => g.move(-1),
  arrowright: (g) => g.move(1),
  d: (g) => g.move(1),
  arrowup: (g) => g.jump(),
  w: (g) => g.jump(),
  ' ': (g) => g.jump(),
  arrowdown: (g) => g.slide(),
  s: (g) => g.slide(),
  escape: (g) => g.pause(),
  p: (g) => g.pause(),
};

const resume: Act = (g) => g.resume();
const back: Act = (g) => g.navBack();

const TABLE: Partial<Record<ReturnType<ControlsTarget['st']>, Record<string, Act>>> = {
  play: PLAY,
  pause: { p: resume, enter: resume, ' ': resume, escape: resume },
  menu: { ' ': (g) => g.startEndless(), enter: (g) => g.startEndless() },
  over: { ' ': (g) => g.again(), enter: (g) => g.again(), escape: back },
  shop: { escape: back },
};

/** Handles one key press; true when it acted (the caller then suppresses the default handling). */
export function handleKey(g: ControlsTarget, key: string, repeat: boolean): boolean {
  if (g.busy()) return false;
  const st = g.st();
  if (repeat && st !== 'play') return false;
  // key names (ArrowLeft, Enter) and letters alike are compared in lower case
  const act = TABLE[st]?.[key.toLowerCase()];
  if (!act) return false;
  act(g);
  return true;
}
