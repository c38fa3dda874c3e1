// first: the seat is asked for while the rest of the app is evaluated
import { claimed, seat } from './claim';
import { halvoraModule } from '../account';
import { createI18N, loadCatalogue, prepareI18N, startI18N } from '../i18n';
import { metaModule } from '../meta';
import { profileModule } from '../profile';
import { browserPlatform } from '../platform';
import { aheadOfFirstFrame, startArt } from '../render/art';
import { setTranslate } from '../render/text';
import { boot, type App } from './boot';
import { showElsewhere } from './elsewhere';
import { wireGame } from './game';
import { resize } from './metrics';
import { call, installOnWindow } from './modules';
import { watchInputKind } from '../ui/focus';
import './style.css';

const canvas = document.getElementById('game') as HTMLCanvasElement;
const platform = browserPlatform(window, canvas, seat);
watchInputKind(window);
const errors: unknown[] = [];

function start(): App {
  const app = boot(platform, {
    modules: {
      Halvora: (p) => halvoraModule(p, window) as unknown as Record<string, unknown>,
      HVMeta: (p, gameId, profile, account) => metaModule(p, gameId, profile, window, account),
      HVI18N: (p) => {
        const i18n = startI18N(p, window);
        // letter-spaced labels are drawn a letter at a time, so they translate before they are split
        setTranslate(i18n.t);
        return i18n as unknown as Record<string, unknown>;
      },
      HVProfile: (p) => profileModule(p),
    },
    game: (p, mods, m) => wireGame(p, mods, m),
    onFrameError: (e) => errors.length < 50 && errors.push(e),
  });
  installOnWindow(window, app.mods);

  if (import.meta.env.MODE === 'test') {
    // fetched once the first frame is on the screen, so the test build's start-up, which the bench
    // times, does the shipped game's work alone
    platform.frames.request(() =>
      setTimeout(
        () => void import('./testhook').then((m) => m.installTestHook(window, app, platform, errors)),
        0,
      ),
    );
  }
  return app;
}

/** The translation layer of the game, or (for a tab that never started it) one that only reads. */
async function translator(app: App | null): Promise<(text: string) => string> {
  const mod = app?.mods.HVI18N;
  if (mod) return (text) => call(mod, 't', [text], text);
  // its one write, the start option, is dropped by the store's gate like every other write here
  const layer = createI18N({ store: platform.store, life: platform.life });
  if (layer.lang() !== 'en') {
    const parts = await loadCatalogue().catch((): readonly unknown[] => []);
    for (const part of parts) layer.load(part);
  }
  return layer.t;
}

function elsewhere(app: App | null): void {
  void translator(app).then((t) =>
    showElsewhere(window, t, () => {
      // a fresh start reads what the other tab wrote (a run paused here comes back from its snapshot)
      seat.takeAtNextStart();
      platform.life.restart();
    }),
  );
}

// another language first fetches its texts, so no frame shows them English
const translations = prepareI18N(platform);
let answered = false;
const ready = Promise.all([claimed, translations]).finally(() => (answered = true));
// while the seat's answer is on its way: the surface's size and the street's art, a good part of the
// first frame's work, which read and write nothing of the store (boot finds it done). The pixels of
// the street and its stall ends follow one step a task, so the answer is taken up as soon as it
// comes; the first frame does what is left.
resize(platform.win, platform.surface);
startArt(platform.mk, platform.surface.ctx);
const ahead = aheadOfFirstFrame(platform.mk(1, 1, 1, () => undefined).ctx());
const stepAhead = (k: number): void => {
  if (answered || k >= ahead.length) return;
  ahead[k]();
  window.setTimeout(() => stepAhead(k + 1), 0);
};
window.setTimeout(() => stepAhead(0), 0);
void ready.then(([held]) => {
  if (!held) return elsewhere(null);
  const app = start();
  seat.onLost(() => {
    // the hub and the profile wrote, and the run paused, while the store was still this tab's
    app.loop.stop();
    elsewhere(app);
  });
});
