/**
 * A developer page for the menu and the shop: the whole game wired as in the app (street, things on
 * the road, effects) with the two screens in the screen layer.
 *
 * Query: save=<json> (stored as the saved game before start-up), fresh=1 (start with no saved game),
 * st=shop, tab=1 (power-ups tab), hub=<n> (a stand-in hub with n rewards waiting; it spends through
 * the wallet and its sheet only shows a toast), t=<s> (holds the visual clock at s seconds once the
 * screen is in).
 * Key M goes back to the menu from anywhere. `window.devscreens` gives scripts the game record, the
 * hit list and a tap helper.
 */
import { boot } from '../../src/app/boot';
import { wireGame, type Wired } from '../../src/app/game';
import { scr } from '../../src/app/metrics';
import '../../src/app/style.css';
import { SAVE_KEY } from '../../src/game/save';
import { menuScreens } from '../../src/game/screens/menu';
import { createSound } from '../../src/game/sound';
import { toast } from '../../src/game/state';
import { browserPlatform } from '../../src/platform';
import { buttons, hitAt } from '../../src/render/buttons';
import { freezeVt } from '../../src/render/vclock';

const q = new URLSearchParams(location.search);
if (q.get('fresh') === '1') localStorage.removeItem(SAVE_KEY);
const stored = q.get('save');
if (stored !== null) localStorage.setItem(SAVE_KEY, stored);
const pending = q.has('hub') ? Number(q.get('hub')) : null;

const canvas = document.getElementById('game') as HTMLCanvasElement;
const platform = browserPlatform(window, canvas);

let wired: Wired | null = null;

/** just enough of a hub to show the menu's places for it: the badge, the ledger, the sheet's tabs */
const standInHub = {
  pending: () => pending ?? 0,
  spend: (n: number) => {
    const g = wired?.g;
    if (!g || g.S.coins < n) return false;
    g.S.coins -= n;
    return true;
  },
};

boot(platform, {
  modules: pending === null ? {} : { HVMeta: () => standInHub },
  game: (p, mods, m) => {
    const w = wireGame(p, mods, m);
    wired = w;
    const sound = createSound(p.audio, p.random, () => w.g.S.sound !== false);
    // the frame reads the composed layers record it was made with
    w.layers.screens = menuScreens(w.g, {
      play: (ev) => sound.play(ev),
      mk: p.mk,
      openHub: (tab) => {
        toast(w.g, 'hub: ' + tab);
        return true;
      },
    });
    return w;
  },
});

const g = wired!.g;
if (q.get('st') === 'shop') g.st = 'shop';
if (q.get('tab') === '1') g.shopTab = 1;
// held only once the screen's entrance has played, since the entrance runs on the visual clock too
if (q.has('t')) setTimeout(() => freezeVt(Number(q.get('t')) || 0), 600);

const helpers = {
  g,
  scr,
  buttons,
  /** runs the action of the control under a point, as a tap would */
  tap: (x: number, y: number): boolean => {
    const b = hitAt(x, y);
    b?.action();
    return !!b;
  },
};
(window as unknown as { devscreens: typeof helpers }).devscreens = helpers;

window.addEventListener('keydown', (e) => {
  if (e.key.toLowerCase() === 'm') g.st = 'menu';
});
