import { browserPlatform } from '../platform';
import { boot } from './boot';
import { wireGame } from './game';
import { installOnWindow } from './modules';
import './style.css';

const canvas = document.getElementById('game') as HTMLCanvasElement;
const platform = browserPlatform(window, canvas);
const errors: unknown[] = [];
const app = boot(platform, {
  game: (p, mods, m) => wireGame(p, mods, m),
  onFrameError: (e) => errors.length < 50 && errors.push(e),
});
installOnWindow(window, app.mods);

if (import.meta.env.MODE === 'test') {
  void import('./testhook').then((m) => m.installTestHook(window, app, platform, errors));
}
