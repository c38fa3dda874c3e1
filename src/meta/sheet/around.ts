/** What the hub's sheet reads around itself, the same whether its code has arrived or not. */
import { call, yes } from '../../app/modules';
import type { SheetHost } from './sheet';

/** the system's wish or the hub's own setting */
export function sheetReduced(host: SheetHost): boolean {
  let sys: boolean;
  try {
    sys = host.systemReduced();
  } catch {
    sys = false;
  }
  return sys || host.setting('motion');
}

export const accountShown = (host: SheetHost): boolean => yes(host.account(), 'isSheetShown');

/** Back while the account sheet shows over the hub: that sheet steps back, never the hub. */
export function accountBack(host: SheetHost): boolean {
  if (!accountShown(host)) return false;
  // a choice the account sheet waits for (its conflict view) is not closed by going back
  if (!yes(host.account(), 'isSheetLocked')) call(host.account(), 'close', [], undefined);
  return true;
}
