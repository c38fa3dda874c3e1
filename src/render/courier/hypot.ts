/**
 * The length of (x, y) to the bit as `Math.hypot` gives it (the same scaling by the larger part; with
 * two terms its compensated sum is a plain one), so the ribbon's outline does not move; the builtin
 * gathers its arguments in a fresh array every call.
 */
export function hypot2(x: number, y: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax === Infinity || ay === Infinity) return Infinity;
  if (ax !== ax || ay !== ay) return NaN;
  const max = ax > ay ? ax : ay;
  if (max === 0) return 0;
  const nx = ax / max;
  const ny = ay / max;
  return Math.sqrt(nx * nx + ny * ny) * max;
}
