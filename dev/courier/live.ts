/**
 * The live view of the courier page (courier.html?live=1): the whole game wired as in the app, with
 * the effects and the watcher as frame layers and the simulation's effect hook pointed at them. The
 * courier runs for the parcels and the mats and cannot crash, so deliveries, pick-ups and landings
 * come quickly. `?rm=1` turns "Reduce motion" on; `window.devcourier` gives scripts the game record.
 */
import { boot } from '../../src/app/boot';
import { wireGame, type Wired } from '../../src/app/game';
import '../../src/app/style.css';
import { browserPlatform } from '../../src/platform';
import { runScreens } from '../../src/game/screens/run';
import { jump, move, slide } from '../../src/game/sim/actions';
import { isObstacle } from '../../src/game/sim/run';
import { startRun } from '../../src/game/sim/start';
import { drawRunnerStep } from '../../src/render/courier';
import { drawEnts, setRunnerPainter } from '../../src/render/ents/draw';
import { fxLayers, setFxOpts, simFx } from '../../src/render/fx';
import type { FrameLayers } from '../../src/render/frame';
import { drawWorld } from '../../src/render/street/world';
import { autopilot } from '../../tools/autopilot';

export function live(q: URLSearchParams): void {
  const rm = q.get('rm') === '1';
  const canvas = document.getElementById('courier') as HTMLCanvasElement;
  canvas.id = 'game';
  const platform = browserPlatform(window, canvas);
  setRunnerPainter(drawRunnerStep);
  let wired: Wired | null = null;
  const layers: FrameLayers = {
    drawWorld: (d, cam) => drawWorld(d, cam),
    drawEnts: (cam) => {
      const r = wired?.g.run;
      if (r) drawEnts(r, cam, wired?.g.S.skin ?? 0, wired?.g.st === 'play');
    },
  };
  boot(platform, {
    game: (p, mods, m) => {
      const w = wireGame(p, mods, m, layers);
      wired = w;
      Object.assign(
        layers,
        fxLayers(
          w.g,
          () => p.clock.now(),
          () => rm,
        ),
      );
      layers.screens = runScreens(w.g, { hap: (ms) => p.vibe.vibrate(ms) });
      setFxOpts({ vibrate: (ms) => p.vibe.vibrate(ms) });
      w.g.env.hooks.fx = (name, col) => simFx(w.g.run, name, col);
      const inner = w.update;
      w.update = (dt) => {
        const r = w.g.run;
        if (r && w.g.st === 'play') {
          // obstacles about to be hit are cleared away: the page is for looking, not for losing
          for (const e of r.ents)
            if (isObstacle(e) && Math.abs(e.lane - r.x) < 0.6 && e.d - r.dist < 0.8) e.dead = true;
          const goal = r.ents.find((e) => (r.parcel < 0 ? e.k === 'parcel' : e.k === 'drop') && e.d > r.dist);
          const a = autopilot(r);
          if (goal && goal.d - r.dist < 25) r.lane = goal.lane;
          else if (a === 'left') move(w.g, -1);
          else if (a === 'right') move(w.g, 1);
          if (a === 'jump') jump(w.g);
          else if (a === 'slide') slide(w.g);
        }
        inner(dt);
      };
      return w;
    },
  });
  const g = wired!.g;
  if (g.st === 'menu') startRun(g, 'endless');
  (window as unknown as { devcourier: unknown }).devcourier = { g };
  document.body.dataset.ready = '1';
}
