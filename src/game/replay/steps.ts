/**
 * The step stream of a recording: every update's `dt`, exactly, in a few bytes a step.
 *
 * The frame loop hands the rules steps on a grid of 10 microseconds (see `frameStep`), so nearly every
 * step is a whole number k of grid units, 1..3400, and neighbouring steps differ by a unit or two.
 * Tokens, read left to right (k starts at 0):
 *
 *   one character of DIGITS   k := k + (its index - 32); the step is k / 100000
 *   "!" and two of DIGITS     k := 64 x first + second (an absolute value, for a jump in k)
 *   "*" decimal count ";"     the previous step, whatever its form, that many more times
 *   "(" decimal text ")"      one step off the grid, as the shortest text that reads back as it
 *
 * Division by 100000 of a whole k gives the double nearest to k / 100000 both here and in the loop,
 * so a grid step reads back as the same number the rules were given.
 */

export const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
export const DT_UNITS = 100_000;
export const DT_MAX = 0.034;
export const K_MAX = Math.round(DT_MAX * DT_UNITS);
const DELTA_ZERO = 32;
const RUN_MIN = 4;

/** k grid units when `dt` lies exactly on the grid, else 0 */
export function gridUnits(dt: number): number {
  const k = Math.round(dt * DT_UNITS);
  return k >= 1 && k <= K_MAX && k / DT_UNITS === dt ? k : 0;
}

export const validDt = (dt: number): boolean => dt > 0 && dt <= DT_MAX;

export function encodeSteps(dts: ArrayLike<number>, n = dts.length): string {
  let out = '';
  let k = 0;
  let i = 0;
  while (i < n) {
    const dt = dts[i];
    let same = 1;
    while (i + same < n && Object.is(dts[i + same], dt)) same++;
    const g = gridUnits(dt);
    if (g === 0) out += '(' + String(dt) + ')';
    else {
      const d = g - k + DELTA_ZERO;
      out += d >= 0 && d < 64 ? DIGITS[d] : '!' + DIGITS[g >> 6] + DIGITS[g & 63];
      k = g;
    }
    if (same >= RUN_MIN) {
      out += '*' + String(same - 1) + ';';
      i += same;
    } else i++;
  }
  return out;
}

export type StepsRead = { ok: true; dt: number[] } | { ok: false; reason: string };

const EXACT = /^\d+(\.\d+)?(e-\d+)?$/;

/** Reads a step stream; refuses a bad token, a step outside (0, 0.034] or more than `max` steps. */
export function decodeSteps(text: string, max: number): StepsRead {
  const dt: number[] = [];
  let k = 0;
  let i = 0;
  const bad = (why: string): StepsRead => ({ ok: false, reason: `dt: ${why} at character ${i}` });
  while (i < text.length) {
    const c = text[i];
    let v: number;
    if (c === '*') {
      const end = text.indexOf(';', i);
      const digits = end < 0 ? '' : text.slice(i + 1, end);
      if (!/^[1-9]\d{0,6}$/.test(digits)) return bad('bad repeat');
      if (!dt.length) return bad('repeat before any step');
      const times = Number(digits);
      if (dt.length + times > max) return { ok: false, reason: `dt: more than ${max} steps` };
      const last = dt[dt.length - 1];
      for (let j = 0; j < times; j++) dt.push(last);
      i = end + 1;
      continue;
    }
    if (c === '(') {
      const end = text.indexOf(')', i);
      const t = end < 0 ? '' : text.slice(i + 1, end);
      if (!EXACT.test(t)) return bad('bad exact step');
      v = Number(t);
      i = end + 1;
    } else if (c === '!') {
      const a = DIGITS.indexOf(text[i + 1] ?? '');
      const b = DIGITS.indexOf(text[i + 2] ?? '');
      if (a < 0 || b < 0) return bad('bad absolute step');
      k = 64 * a + b;
      if (k < 1 || k > K_MAX) return bad(`step of ${k} units outside (0, 0.034]`);
      v = k / DT_UNITS;
      i += 3;
    } else {
      const d = DIGITS.indexOf(c);
      if (d < 0) return bad(`unknown token "${c}"`);
      k += d - DELTA_ZERO;
      if (k < 1 || k > K_MAX) return bad(`step of ${k} units outside (0, 0.034]`);
      v = k / DT_UNITS;
      i++;
    }
    if (!validDt(v)) return bad(`step ${v} outside (0, 0.034]`);
    if (dt.length >= max) return { ok: false, reason: `dt: more than ${max} steps` };
    dt.push(v);
  }
  return { ok: true, dt };
}
