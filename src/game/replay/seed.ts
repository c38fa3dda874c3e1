/**
 * The Daily Run's street from its UTC day alone, as the hub's day seed gives it ("street" salt), so a
 * replay needs neither the hub nor a clock.
 */

/** the game id the hub is initialised with: part of its day seed */
export const DAILY_GAME_ID = 'varrimo-ziza';

/** 32-bit FNV-1a over the text's UTF-16 units, unsigned: the hub's `hash`. */
function fnv1a(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

export function dailyStreetSeed(day: string): number {
  return fnv1a(DAILY_GAME_ID + '|' + day + '|street');
}
