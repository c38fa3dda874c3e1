/**
 * The profile sheet as the module holds it from the start: a stand-in that fetches the sheet's code
 * (the after-menu chunk) and hands every call over once it has arrived. An `open` or `editGuest`
 * asked for before then is kept, the last one winning, and carried out when the code comes (within
 * a frame or two after the first menu); a `close` or `back` in between drops it. Until the sheet is
 * built nothing is open, so there is nothing to draw again.
 */
import { later } from '../../ui/later';
import type { ProfileCore } from '../core';
import type { EditorParts, Sheet, SheetEnv } from './sheet';

const code = later(() => import('./sheet.later'));

export function deferredSheet(core: ProfileCore, env: SheetEnv, parts: EditorParts): Sheet {
  let sheet: Sheet | null = null;
  let wanted: ((s: Sheet) => boolean) | null = null;

  const built = (): Sheet | null => {
    if (sheet) return sheet;
    const m = code.ready();
    return m ? (sheet = m.createSheet(core, env, parts)) : null;
  };

  const ask = (fn: (s: Sheet) => boolean): boolean => {
    // without a page the real sheet would refuse too
    if (!env.win()) return false;
    wanted = fn;
    code.get().then(
      () => {
        const w = wanted;
        wanted = null;
        const s = built();
        if (w && s) w(s);
      },
      () => {
        wanted = null;
      },
    );
    return true;
  };

  const drop = (): boolean => {
    const had = wanted !== null;
    wanted = null;
    return had;
  };

  return {
    open: (tab) => built()?.open(tab) ?? ask((s) => s.open(tab)),
    close: () => sheet?.close() ?? drop(),
    isOpen: () => sheet?.isOpen() ?? wanted !== null,
    back: () => sheet?.back() ?? drop(),
    refresh: (tab) => sheet?.refresh(tab),
    gamesChanged: () => sheet?.gamesChanged(),
    editGuest(seat) {
      const s = built();
      if (s) return s.editGuest(seat);
      if (typeof seat !== 'number' || !Number.isFinite(seat)) return false;
      const n = Math.floor(seat);
      return n >= 2 && n <= 4 && ask((x) => x.editGuest(n));
    },
  };
}
