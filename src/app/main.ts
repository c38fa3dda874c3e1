import { halvoraModule } from '../account';
import { prepareI18N, startI18N } from '../i18n';
import { metaModule } from '../meta';
import { profileModule } from '../profile';
import { browserPlatform } from '../platform';
import { setTranslate } from '../render/text';
import { boot } from './boot';
import { wireGame } from './game';
import { installOnWindow } from './modules';
import { watchInputKind } from '../ui/focus';
import './style.css';

const canvas = document.getElementById('game') as HTMLCanvasElement;
const platform = browserPlatform(window, canvas);
watchInputKind(window);
const errors: unknown[] = [];

function start(): void {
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
}

// English starts at once; another language first fetches its texts, so no frame shows them English
const translations = prepareI18N(platform);
if (translations) void translations.then(start);
else start();
