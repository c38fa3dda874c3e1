/**
 * The profile sheet as the module holds it from the start: a stand-in that fetches the sheet's code
 * (the after-menu chunk) and hands every call over once it has arrived. An `open` or `editGuest`
 * asked for before then is kept, the last one winning, and carried out when the code comes (within
 * a frame or two after the first menu); a `close` or `back` in between drops it. Until the sheet is
 * built nothing is open, so there is nothing to draw again.
 */
import { later, standIn } from '../../ui/later';
import type { ProfileCore } from '../core';
import type { EditorParts, Sheet, SheetEnv } from './sheet';

const code = later(() => import('./sheet.later'));

export function deferredSheet(core: ProfileCore, env: SheetEnv, parts: EditorParts): Sheet {
  const w = standIn(code, (m) => m.createSheet(core, env, parts));
  // without a page the real sheet would refuse too
  const ask = (fn: (s: Sheet) => boolean): boolean => !!env.win() && w.ask(fn);

  return {
    open: (tab) => w.built()?.open(tab) ?? ask((s) => s.open(tab)),
    close: () => w.made()?.close() ?? w.drop(),
    isOpen: () => w.made()?.isOpen() ?? w.waiting(),
    back: () => w.made()?.back() ?? w.drop(),
    refresh: (tab) => w.made()?.refresh(tab),
    gamesChanged: () => w.made()?.gamesChanged(),
    editGuest(seat) {
      const s = w.built();
      if (s) return s.editGuest(seat);
      if (typeof seat !== 'number' || !Number.isFinite(seat)) return false;
      const n = Math.floor(seat);
      return n >= 2 && n <= 4 && ask((x) => x.editGuest(n));
    },
  };
}
