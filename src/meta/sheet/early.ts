/**
 * The hub's sheet as the module holds it from the start: a stand-in that fetches the sheet's code
 * (the after-menu chunk) and hands every call over once it has arrived. An `open` or the tutorial
 * asked for before then is kept, the last one winning, and carried out when the code comes (within
 * a frame or two after the first menu), so a tap on the hub's button always opens it; a `close` or
 * `back` in between drops it. Until the sheet is built nothing shows, so there is nothing to draw.
 */
import { yes } from '../../app/modules';
import { later, standIn } from '../../ui/later';
import { live, profileOf } from '../ctx';
import { accountBack, accountShown, sheetReduced } from './around';
import { tutorialPages } from './model';
import type { HubSheet, SheetHost } from './sheet';

const code = later(() => import('./sheet.later'));

export function earlyHubSheet(host: SheetHost): HubSheet {
  const w = standIn(code, (m) => m.createHubSheet(host));
  // what the sheet itself would refuse: before init, without a page
  const ask = (fn: (s: HubSheet) => boolean): boolean =>
    live(host.c) && !!host.win()?.document.body && w.ask(fn);

  return {
    open: (tab) => w.built()?.open(tab) ?? ask((s) => s.open(tab)),
    close() {
      const s = w.made();
      if (s) s.close();
      else w.drop();
    },
    back: () => w.made()?.back() ?? (accountBack(host) || w.drop()),
    isOpen: () => w.made()?.isOpen() ?? w.waiting(),
    busy: () => w.made()?.busy() ?? (w.waiting() || accountShown(host) || yes(profileOf(host.c), 'isOpen')),
    showTutorial() {
      const s = w.built();
      if (s) return s.showTutorial();
      return tutorialPages(host.c.cfg?.raw.tutorial).length > 0 && ask((x) => x.showTutorial());
    },
    refresh: () => w.made()?.refresh(),
    motion: () => w.made()?.motion(),
    reduced: () => w.made()?.reduced() ?? sheetReduced(host),
  };
}
