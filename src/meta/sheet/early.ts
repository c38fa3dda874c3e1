/**
 * The hub's sheet as the module holds it from the start: a stand-in that fetches the sheet's code
 * (the after-menu chunk) and hands every call over once it has arrived. An `open` or the tutorial
 * asked for before then is kept, the last one winning, and carried out when the code comes (within
 * a frame or two after the first menu), so a tap on the hub's button always opens it; a `close` or
 * `back` in between drops it. Until the sheet is built nothing shows, so there is nothing to draw.
 */
import { yes } from '../../app/modules';
import { later } from '../../ui/later';
import { live, profileOf } from '../ctx';
import { accountBack, accountShown, sheetReduced } from './around';
import { tutorialPages } from './model';
import type { HubSheet, SheetHost } from './sheet';

const code = later(() => import('./sheet.later'));

export function earlyHubSheet(host: SheetHost): HubSheet {
  let sheet: HubSheet | null = null;
  let wanted: ((s: HubSheet) => boolean) | null = null;

  const built = (): HubSheet | null => {
    if (sheet) return sheet;
    const m = code.ready();
    return m ? (sheet = m.createHubSheet(host)) : null;
  };

  const ask = (fn: (s: HubSheet) => boolean): boolean => {
    // what the sheet itself would refuse: before init, without a page
    if (!live(host.c) || !host.win()?.document.body) return false;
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
    close() {
      if (sheet) sheet.close();
      else drop();
    },
    back: () => sheet?.back() ?? (accountBack(host) || drop()),
    isOpen: () => sheet?.isOpen() ?? wanted !== null,
    busy: () => sheet?.busy() ?? (wanted !== null || accountShown(host) || yes(profileOf(host.c), 'isOpen')),
    showTutorial() {
      const s = built();
      if (s) return s.showTutorial();
      return tutorialPages(host.c.cfg?.raw.tutorial).length > 0 && ask((x) => x.showTutorial());
    },
    refresh: () => sheet?.refresh(),
    motion: () => sheet?.motion(),
    reduced: () => sheet?.reduced() ?? sheetReduced(host),
  };
}
