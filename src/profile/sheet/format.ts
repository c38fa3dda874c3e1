/** Number, date and duration forms shown by the sheet and the toasts, in English (the catalogue translates them). */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const group = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** rounded with halves up (also below zero: -2.5 gives -2), digits grouped by threes */
export function wholeNumber(v: number): string {
  const n = Math.floor(v + 0.5);
  if (!Number.isFinite(n)) return '-';
  const s = group(String(Math.abs(n)));
  return n < 0 ? `-${s}` : s;
}

/** "-" for anything not finite; whole numbers grouped; otherwise two decimals */
export function numberForm(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '-';
  if (Number.isInteger(v)) return wholeNumber(v);
  const cents = Math.round(Math.abs(v) * 100);
  const whole = Math.floor(cents / 100);
  const frac = String(cents % 100).padStart(2, '0');
  const neg = v < 0 && cents > 0;
  return `${neg ? '-' : ''}${group(String(whole))}.${frac}`;
}

/** local day, English month abbreviation, year: 7 Mar 2024 */
export function dateForm(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '-';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '-';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

export function durationForm(ms: unknown): string {
  const m = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 60_000) : 0;
  if (m < 1) return 'under 1 min';
  if (m < 60) return `${m} min`;
  return `${wholeNumber(Math.floor(m / 60))} h ${m % 60} min`;
}
