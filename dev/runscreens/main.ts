/**
 * A developer page for the run screens: the whole game wired as in the app, with the street drawn and
 * the run screens in the screen layer, starting straight into a run.
 *
 * Query: mode (endless, daily, time, zen; default endless), auto=1 (the autopilot plays), fine=1 or
 * fine=0 (force the wording of the control hints), cb=1 (colour-blind symbols).
 * Keys besides the game's own: C crashes, E ends the run, O toggles the autopilot, R starts again.
 * `window.devrun` gives scripts the game record and the same helpers.
 */
import { scr } from '../../src/app/metrics';
import { boot } from '../../src/app/boot';
import { wireGame, type Wired } from '../../src/app/game';
import '../../src/app/style.css';
import { browserPlatform } from '../../src/platform';
import { runScreens } from '../../src/game/screens/run';
import { crash } from '../../src/game/sim/revive';
import { endRun } from '../../src/game/sim/end';
import { startRun } from '../../src/game/sim/start';
import { jump, move, slide } from '../../src/game/sim/actions';
import { setColorBlindReader } from '../../src/render/ents/cb';
import { buttons } from '../../src/render/buttons';
import { setRunnerPainter } from '../../src/render/ents/draw';
import { drawRunnerStep } from '../../src/render/courier';
import { autopilot } from '../../tools/autopilot';

const q = new URLSearchParams(location.search);
const mode = q.get('mode') ?? 'endless';
const cb = q.get('cb') === '1';
let auto = q.get('auto') === '1';

const canvas = document.getElementById('game') as HTMLCanvasElement;
const platform = browserPlatform(window, canvas);
const fine = q.has('fine') ? q.get('fine') === '1' : platform.pointer.fine();

setRunnerPainter(drawRunnerStep);

let wired: Wired | null = null;
const errors: unknown[] = [];
boot(platform, {
  onFrameError: (e) => errors.length < 50 && errors.push(e),
  game: (p, mods, m) => {
    const w = wireGame(p, mods, m);
    wired = w;
    // the composed frame is the app's; only the screens of a run and the symbols' switch are this page's
    w.layers.screens = runScreens(w.g, { fine: () => fine, cb: () => cb, hap: (ms) => p.vibe.vibrate(ms) });
    setColorBlindReader(() => cb);
    const inner = w.update;
    w.update = (dt) => {
      const r = w.g.run;
      if (auto && r && w.g.st === 'play') {
        const a = autopilot(r);
        if (a === 'left') move(w.g, -1);
        else if (a === 'right') move(w.g, 1);
        else if (a === 'jump') jump(w.g);
        else if (a === 'slide') slide(w.g);
      }
      inner(dt);
    };
    return w;
  },
});

const g = wired!.g;
if (g.st === 'menu') startRun(g, mode);

const helpers = {
  g,
  /** frame errors the loop caught */
  errors,
  /** the controls of the last frame */
  hits: () => buttons.map((b) => ({ x: b.x, y: b.y, w: b.w, h: b.h })),
  scr,
  crash: () => g.st === 'play' && crash(g),
  end: () => endRun(g),
  again: (m = mode) => startRun(g, m),
  auto: (on: boolean) => (auto = on),
};
(window as unknown as { devrun: typeof helpers }).devrun = helpers;

window.addEventListener('keydown', (e) => {
  const k = e.key.toLowerCase();
  if (k === 'c') helpers.crash();
  else if (k === 'e') helpers.end();
  else if (k === 'o') auto = !auto;
  else if (k === 'r') helpers.again();
});
