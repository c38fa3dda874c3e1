/**
 * The coin ledger over the game's wallet. The coins stay in the game's own save; the hub only asks
 * the wallet to add or take them and writes down why. A wallet that fails or refuses leaves no trace:
 * no ledger entry, no total, no event.
 */
import { unlock } from './achievements';
import { live, queueToast, wallNow, type Ctx } from './ctx';
import { fmt } from './days';
import { cutReason, LEDGER_MAX, num, textArg, TOTAL_CAP, type MetaRecord } from './record';

/** the most one award may credit */
export const AWARD_MAX = 100_000;

/** The wallet's balance as a whole number of coins; 0 before `init` or when the wallet fails. */
export function balance(c: Ctx): number {
  if (!live(c)) return 0;
  try {
    const n = Math.floor(num(c.cfg.coins.get()));
    return Number.isFinite(n) ? Math.max(0, n) : 0;
  } catch {
    return 0;
  }
}

function book(c: Ctx & { rec: MetaRecord }, n: number, reason: string): void {
  const E = c.rec.eco;
  if (n > 0) E.earned = Math.min(TOTAL_CAP, E.earned + n);
  else E.spent = Math.min(TOTAL_CAP, E.spent - n);
  E.ledger.unshift({ t: wallNow(c), n, r: cutReason(reason) });
  if (E.ledger.length > LEDGER_MAX) E.ledger.length = LEDGER_MAX;
  c.save.request();
}

/** Credits coins through the wallet; the amount credited, or 0. */
export function award(c: Ctx, amount: unknown, reason: unknown, quiet: unknown = false): number {
  let n = Math.floor(num(amount));
  if (!(n > 0) || !live(c)) return 0;
  n = Math.min(n, AWARD_MAX);
  const r = textArg(reason);
  try {
    c.cfg.coins.add(n, r);
  } catch {
    return 0;
  }
  book(c, n, r);
  c.events.emit('coins', { added: n, reason: r, balance: balance(c) });
  if (!quiet) queueToast(c, '+' + fmt(n) + ' coins', r);
  return n;
}

/** Takes coins through the wallet; false when the balance is short or the wallet refuses. */
export function spend(c: Ctx, amount: unknown, reason: unknown): boolean {
  const n = Math.floor(num(amount));
  if (!(n > 0) || !live(c) || balance(c) < n) return false;
  const r = textArg(reason);
  try {
    if (c.cfg.coins.spend(n, r) === false) return false;
  } catch {
    return false;
  }
  book(c, -n, r);
  c.events.emit('coins', { added: -n, reason: r, balance: balance(c) });
  unlock(c, 'm_spend');
  return true;
}
