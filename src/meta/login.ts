/**
 * The daily login streak. A day counts once, on the player's local date; the reward of the day waits
 * in `pend` until the player collects it in the hub, and a reward left waiting is paid on the next
 * counted day rather than lost. A clock set back counts nothing until the date passes `last` again,
 * so no day is paid twice.
 */
import { reportLogin } from './achievements';
import type { Settled } from './config';
import { live, wallNow, type Ctx } from './ctx';
import { dayKey, dayNumber } from './days';
import { award } from './ledger';

export const LOGIN_REASON = 'Daily login reward';

/** The reward for streak day `s`: the table repeats, so with seven entries day 8 pays day 1's amount. */
export function loginReward(cfg: Settled, s: number): number {
  const t = cfg.login;
  if (t.length === 0) return 0;
  const i = (Math.max(1, Math.floor(s)) - 1) % t.length;
  return Math.max(0, Math.round(t[i] * cfg.scale));
}

export function checkLogin(c: Ctx): void {
  if (!live(c)) return;
  const L = c.rec.login;
  const today = dayKey(wallNow(c));
  if (L.last === today) return;
  const dToday = dayNumber(today);
  const dLast = dayNumber(L.last);
  if (L.last !== '' && dToday < dLast) return;
  if (L.pend > 0) {
    const owed = L.pend;
    // cleared first: the award's "coins" listeners may read the state
    L.pend = 0;
    award(c, owed, LOGIN_REASON, true);
  }
  L.streak = L.last !== '' && dToday === dLast + 1 ? L.streak + 1 : 1;
  L.last = today;
  L.days += 1;
  L.best = Math.max(L.best, L.streak);
  L.pend = loginReward(c.cfg, L.streak);
  L.pendDay = today;
  c.save.request();
  reportLogin(c, c.rec);
}

/** Collects the waiting login reward; its amount, 0 when nothing waits. */
export function claimLogin(c: Ctx): number {
  if (!live(c)) return 0;
  const L = c.rec.login;
  if (!(L.pend > 0)) return 0;
  const n = L.pend;
  L.pend = 0;
  // a wallet that fails still leaves the reward collected: it is never offered twice
  award(c, n, LOGIN_REASON + ' (day ' + L.streak + ')');
  c.save.request(true);
  return n;
}
