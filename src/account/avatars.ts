/**
 * Account avatars: 16 flat drawings on a 64-unit grid as SVG text, and the choice of what stands for
 * a user (photo, drawing, emoji, initial).
 */
import type { User } from './types';

/**
 * Shared by the eyes, the mouths and the faint rim that avatarSvg draws, so changing it shifts all
 * of them together.
 */
const INK = '#1d1d2b';
/**
 * One cheek spot, flattened to 0.65 of its width: radius 4 gives a height radius of 2.6. It is
 * translucent, so the face colour painted before it shows through.
 */
const blush = (x: number, y: number, r = 4): string =>
  `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.65}" fill="#ff7aa2" opacity="0.42"/>`;
/**
 * Mirrors two spots about x = 32, the middle of the grid; the defaults put them at x = 19 and x =
 * 45. `dx` is the distance from the middle, not between the cheeks.
 */
const cheeks = (y = 40, dx = 13, r = 4): string => blush(32 - dx, y, r) + blush(32 + dx, y, r);
/**
 * Two dots mirrored about x = 32 like the cheeks: eyes(34, 8, 2.4) puts them at x = 24 and x = 40.
 * Faces with an eye patch or white must paint that first, or it would cover the dots.
 */
const eyes = (y: number, dx = 8, r = 2.6): string =>
  `<circle cx="${32 - dx}" cy="${y}" r="${r}" fill="${INK}"/><circle cx="${32 + dx}" cy="${y}" r="${r}" fill="${INK}"/>`;
/**
 * A curve centred on x = 32 whose half width is `w`. The control point lies 0.8 × w below the ends
 * and the line reaches half that depth: smile(45, 3) runs from x = 29 to x = 35 and dips to y =
 * 46.2.
 */
const smile = (y: number, w = 5): string =>
  `<path d="M${32 - w} ${y}q${w} ${w * 0.8} ${w * 2} 0" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`;

/**
 * Each `art` is a fragment without its own svg element; avatarSvg supplies the root, the disc and
 * the 64-unit viewBox. SVG paints in text order, so ears and other back parts come before the
 * head, and the features of the face after it. The `id` is what a user's avatar_art is matched
 * against: renaming one makes users who hold the old id fall back to their emoji or initial.
 * `name` and `art` go into the markup unescaped, so they must remain valid SVG text.
 */
export const AVATAR_ART: readonly { id: string; name: string; art: string }[] = [
  {
    id: 'fox',
    name: 'Fox',
    art:
      `<path d="M14 14l8 14h-10zM50 14l-8 14h10z" fill="#f28c28"/><path d="M16 18l4 8h-5zM48 18l-4 8h5z" fill="${INK}"/>` +
      `<path d="M12 28q20-8 40 0q0 16-20 24q-20-8-20-24z" fill="#f28c28"/>` +
      `<path d="M16 34q8 2 16 16q-12-4-16-16zM48 34q-8 2-16 16q12-4 16-16z" fill="#fff3e0"/>` +
      eyes(34, 8, 2.4) +
      `<circle cx="32" cy="46" r="2.4" fill="${INK}"/>`,
  },
  {
    id: 'cat',
    name: 'Cat',
    art:
      `<path d="M14 12l12 12h-12zM50 12l-12 12h12z" fill="#f2b233"/><path d="M17 17l6 6h-6zM47 17l-6 6h6z" fill="#ff9fb8"/>` +
      `<circle cx="32" cy="36" r="18" fill="#f2b233"/><ellipse cx="32" cy="43" rx="9" ry="6" fill="#fff3e0"/>` +
      eyes(33, 7, 2.4) +
      `<path d="M30 40h4l-2 2.5z" fill="#ff7aa2"/>` +
      `<path d="M20 42h-10M20 45l-9 3M44 42h10M44 45l9 3" stroke="${INK}" stroke-width="1" stroke-linecap="round"/>`,
  },
  {
    id: 'panda',
    name: 'Panda',
    art:
      `<circle cx="17" cy="18" r="7" fill="${INK}"/><circle cx="47" cy="18" r="7" fill="${INK}"/>` +
      `<circle cx="32" cy="35" r="19" fill="#fff"/>` +
      `<ellipse cx="24" cy="33" rx="5" ry="7" transform="rotate(30 24 33)" fill="${INK}"/>` +
      `<ellipse cx="40" cy="33" rx="5" ry="7" transform="rotate(-30 40 33)" fill="${INK}"/>` +
      `<circle cx="25" cy="32" r="1.6" fill="#fff"/><circle cx="41" cy="32" r="1.6" fill="#fff"/>` +
      `<ellipse cx="32" cy="41" rx="3" ry="2" fill="${INK}"/>` +
      smile(45, 3),
  },
  {
    id: 'owl',
    name: 'Owl',
    art:
      `<path d="M14 14l8 8h-8zM50 14l-8 8h8z" fill="#8d5a3b"/><ellipse cx="32" cy="36" rx="18" ry="20" fill="#8d5a3b"/>` +
      `<ellipse cx="32" cy="44" rx="11" ry="11" fill="#e6c79c"/>` +
      `<circle cx="24" cy="30" r="7" fill="#fff3d6"/><circle cx="40" cy="30" r="7" fill="#fff3d6"/>` +
      eyes(30, 8, 3.2) +
      `<path d="M29 36h6l-3 5z" fill="#f28c28"/>`,
  },
  {
    id: 'frog',
    name: 'Frog',
    art:
      `<circle cx="22" cy="20" r="8" fill="#4caf50"/><circle cx="42" cy="20" r="8" fill="#4caf50"/>` +
      `<ellipse cx="32" cy="38" rx="20" ry="15" fill="#4caf50"/><ellipse cx="32" cy="44" rx="12" ry="8" fill="#b9e8a0"/>` +
      `<circle cx="22" cy="19" r="4" fill="#fff"/><circle cx="42" cy="19" r="4" fill="#fff"/>` +
      eyes(19, 10, 2.2) +
      `<path d="M20 36q12 9 24 0" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>` +
      cheeks(36, 15, 3.5),
  },
  {
    id: 'bear',
    name: 'Bear',
    art:
      `<circle cx="17" cy="19" r="7" fill="#8b5a2b"/><circle cx="47" cy="19" r="7" fill="#8b5a2b"/>` +
      `<circle cx="17" cy="19" r="3.5" fill="#d8b08c"/><circle cx="47" cy="19" r="3.5" fill="#d8b08c"/>` +
      `<circle cx="32" cy="35" r="18" fill="#8b5a2b"/><ellipse cx="32" cy="42" rx="8" ry="6" fill="#d8b08c"/>` +
      eyes(32, 7, 2.4) +
      `<ellipse cx="32" cy="39.5" rx="3" ry="2" fill="${INK}"/>` +
      smile(43, 2.5),
  },
  {
    id: 'penguin',
    name: 'Penguin',
    art:
      `<ellipse cx="32" cy="36" rx="18" ry="20" fill="#1f2a44"/>` +
      `<path d="M32 26q-14-6-12 10q2 14 12 14q10 0 12-14q2-16-12-10z" fill="#fff"/>` +
      eyes(33, 6, 2.2) +
      `<path d="M28 38h8l-4 4z" fill="#f28c28"/>` +
      cheeks(41, 10, 3),
  },
  {
    id: 'bunny',
    name: 'Bunny',
    art:
      `<ellipse cx="24" cy="16" rx="5" ry="13" transform="rotate(-12 24 16)" fill="#fff"/>` +
      `<ellipse cx="40" cy="16" rx="5" ry="13" transform="rotate(12 40 16)" fill="#fff"/>` +
      `<ellipse cx="24" cy="16" rx="2.4" ry="9" transform="rotate(-12 24 16)" fill="#ff9fb8"/>` +
      `<ellipse cx="40" cy="16" rx="2.4" ry="9" transform="rotate(12 40 16)" fill="#ff9fb8"/>` +
      `<circle cx="32" cy="38" r="16" fill="#fff"/>` +
      eyes(36, 6, 2.2) +
      `<path d="M30 41h4l-2 2.5z" fill="#ff7aa2"/>` +
      cheeks(43, 10, 3),
  },
  {
    id: 'robot',
    name: 'Robot',
    art:
      `<path d="M32 10v8" stroke="#9aa3ad" stroke-width="2"/><circle cx="32" cy="10" r="3" fill="#ff3b30"/>` +
      `<rect x="13" y="30" width="4" height="10" rx="1.5" fill="#9aa3ad"/><rect x="47" y="30" width="4" height="10" rx="1.5" fill="#9aa3ad"/>` +
      `<rect x="16" y="18" width="32" height="32" rx="8" fill="#d7dce2"/>` +
      `<rect x="20" y="25" width="24" height="11" rx="5" fill="${INK}"/>` +
      `<circle cx="26" cy="30.5" r="2.6" fill="#5ef2ff"/><circle cx="38" cy="30.5" r="2.6" fill="#5ef2ff"/>` +
      `<path d="M25 42h14M25 45h14M28 40v7M32 40v7M36 40v7" stroke="#7b848e" stroke-width="1.2"/>`,
  },
  {
    id: 'ghost',
    name: 'Ghost',
    art:
      `<path d="M16 50v-20a16 16 0 0 1 32 0v20q-4 4-8 0q-4 4-8 0q-4 4-8 0q-4 4-8 0z" fill="#fff"/>` +
      `<ellipse cx="26" cy="30" rx="3" ry="4" fill="${INK}"/><ellipse cx="38" cy="30" rx="3" ry="4" fill="${INK}"/>` +
      `<ellipse cx="32" cy="39" rx="3" ry="3.6" fill="${INK}"/>` +
      cheeks(36, 11, 3),
  },
  {
    id: 'octopus',
    name: 'Octopus',
    art:
      `<circle cx="18" cy="46" r="5" fill="#ff6fa8"/><circle cx="27" cy="49" r="5" fill="#ff6fa8"/>` +
      `<circle cx="37" cy="49" r="5" fill="#ff6fa8"/><circle cx="46" cy="46" r="5" fill="#ff6fa8"/>` +
      `<ellipse cx="32" cy="30" rx="17" ry="16" fill="#ff6fa8"/>` +
      eyes(29, 7, 2.6) +
      smile(36, 4),
  },
  {
    id: 'whale',
    name: 'Whale',
    art:
      `<path d="M32 14v-4M29 12q3-6 6 0" stroke="#8fd3ff" stroke-width="2" fill="none" stroke-linecap="round"/>` +
      `<path d="M48 34l8-8v14z" fill="#2f7fd8"/>` +
      `<ellipse cx="30" cy="36" rx="19" ry="14" fill="#2f7fd8"/><path d="M14 40q16 14 32 0q-16 5-32 0z" fill="#cfeaff"/>` +
      `<circle cx="22" cy="33" r="2.4" fill="${INK}"/>` +
      `<path d="M18 40q6 3 10 0" fill="none" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>`,
  },
  {
    id: 'koala',
    name: 'Koala',
    art:
      `<circle cx="15" cy="24" r="10" fill="#9aa0a8"/><circle cx="49" cy="24" r="10" fill="#9aa0a8"/>` +
      `<circle cx="15" cy="24" r="5.5" fill="#ffb3c7"/><circle cx="49" cy="24" r="5.5" fill="#ffb3c7"/>` +
      `<circle cx="32" cy="36" r="17" fill="#9aa0a8"/>` +
      eyes(32, 7, 2.2) +
      `<ellipse cx="32" cy="40" rx="5" ry="6.5" fill="${INK}"/>`,
  },
  {
    id: 'tiger',
    name: 'Tiger',
    art:
      `<circle cx="18" cy="19" r="6.5" fill="#f28c28"/><circle cx="46" cy="19" r="6.5" fill="#f28c28"/>` +
      `<circle cx="18" cy="19" r="3" fill="#fff3e0"/><circle cx="46" cy="19" r="3" fill="#fff3e0"/>` +
      `<circle cx="32" cy="35" r="18" fill="#f28c28"/>` +
      `<path d="M32 17v7M26 18l2 6M38 18l-2 6M14 32h6M14 37h5M50 32h-6M50 37h-5" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>` +
      `<ellipse cx="32" cy="43" rx="9" ry="6" fill="#fff3e0"/>` +
      eyes(32, 7, 2.3) +
      `<path d="M30 40h4l-2 2.5z" fill="#ff7aa2"/>`,
  },
  {
    id: 'alien',
    name: 'Alien',
    art:
      `<path d="M24 20l-5-9M40 20l5-9" stroke="#6fdc6f" stroke-width="2"/><circle cx="19" cy="11" r="2.6" fill="#6fdc6f"/><circle cx="45" cy="11" r="2.6" fill="#6fdc6f"/>` +
      `<path d="M32 18q17 0 17 16q0 14-17 18q-17-4-17-18q0-16 17-16z" fill="#6fdc6f"/>` +
      `<ellipse cx="24" cy="34" rx="6" ry="3.6" transform="rotate(30 24 34)" fill="${INK}"/>` +
      `<ellipse cx="40" cy="34" rx="6" ry="3.6" transform="rotate(-30 40 34)" fill="${INK}"/>` +
      `<path d="M29 45q3 2 6 0" fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  {
    id: 'star',
    name: 'Star',
    art:
      `<path d="M32 11l6 13 14 1.6-10.5 9.6 3 13.8L32 42l-12.5 7 3-13.8L12 25.6l14-1.6z" fill="#ffd23f" stroke="#ffd23f" stroke-width="4" stroke-linejoin="round"/>` +
      eyes(31, 5, 2) +
      smile(36, 3) +
      cheeks(36, 9, 2.6),
  },
];

/**
 * Accepts only # and six hex digits, from start to end, so #fff and colour names fail. The colour
 * is written straight into an SVG attribute, and this form leaves no room for quotes or markup.
 * Without the g flag, test() keeps no position between calls.
 */
const HEX6 = /^#[0-9a-fA-F]{6}$/;
/**
 * The last resort when a colour fails HEX6, so the disc is filled whatever the caller passes.
 */
export const DEFAULT_COLOR = '#0a84ff';

/** The drawing `id` on a disc of `colour`, size × size; "" for an unknown id. */
export function avatarSvg(id: unknown, colour?: unknown, size?: unknown): string {
  // Strict comparison lets `id` be unknown without a type check: a number, null or missing value
  // simply matches no drawing.
  const d = AVATAR_ART.find((a) => a.id === id);
  if (!d) return '';
  const fill = typeof colour === 'string' && HEX6.test(colour) ? colour : DEFAULT_COLOR;
  // Zero, negative, NaN, infinite and non-number sizes become 64, and fractions are rounded: 83.6
  // gives 84. Only width and height change; the viewBox stays at 64, so the drawing scales as a
  // whole.
  const px = typeof size === 'number' && size > 0 && Number.isFinite(size) ? Math.round(size) : 64;
  // The layers go from back to front: disc, pale highlight, rim, then the drawing. The rim has
  // radius 31.5 and width 1, so it covers 31 to 32 and ends exactly at the edge of the disc.
  // Nothing fills the corners outside the circle, which stay transparent.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 64 64" role="img" aria-label="${d.name} avatar">` +
    `<circle cx="32" cy="32" r="32" fill="${fill}"/>` +
    `<ellipse cx="24" cy="15" rx="20" ry="11" fill="#fff" opacity="0.16"/>` +
    `<circle cx="32" cy="32" r="31.5" fill="none" stroke="${INK}" stroke-opacity="0.08" stroke-width="1"/>` +
    d.art +
    `</svg>`
  );
}

/**
 * Turns anything that is not a string into "", so the functions below have a single test for an
 * absent field, even when a stored record holds null or another type.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The first character of the trimmed name, else of the e-mail, else "?", in upper case. */
export function initial(user: User | null | undefined): string {
  // A name made only of spaces counts as absent, which is why the trim comes before the choice
  // between name and e-mail. A null user gives "" for both and ends at "?".
  const name = text(user?.name).trim();
  const src = name !== '' ? name : text(user?.email).trim();
  // Array.from splits by code point, so a leading emoji stays whole where src[0] would return half
  // of a surrogate pair. Upper-casing can lengthen the result: "ß" becomes "SS".
  const first = Array.from(src)[0];
  return first ? first.toUpperCase() : '?';
}

/**
 * `kind` tells the caller how to use the value: `src` is an image source and `svg` is markup,
 * while the two `text` forms are plain characters to be shown as text.
 */
export type UserAvatar =
  | { kind: 'photo'; src: string }
  | { kind: 'art'; svg: string }
  | { kind: 'emoji'; text: string }
  | { kind: 'initial'; text: string };

/** What stands for `user` at `size`: the cached photo, the drawing, the emoji, else the initial. */
export function userAvatar(
  user: User | null | undefined,
  photo: { path: string; data: string } | null,
  accent: string,
  size = 84,
): UserAvatar {
  // The checks run in order of precedence and the first usable one returns, so a user with both a
  // photo and a drawing shows the drawing only while the photo cannot be used.
  const p = text(user?.photo);
  // The cached data counts only if it was stored for the path the user has now. After a change
  // from /photos/a to /photos/b, a cache still holding /photos/a is passed over, and the drawing,
  // emoji or initial stands in until the new data is there.
  if (p !== '' && photo && photo.path === p && photo.data !== '') return { kind: 'photo', src: photo.data };
  const art = text(user?.avatar_art);
  // Looking the id up first matters because avatarSvg answers "" for an unknown one; without this
  // test such a user would get an empty picture instead of the emoji or initial.
  if (art !== '' && AVATAR_ART.some((a) => a.id === art)) {
    const col = text(user?.color);
    // The colour is settled in two steps: the user's own if it is well formed, else `accent`,
    // which avatarSvg checks again. With "red" as the colour and "blue" as the accent, the disc
    // ends up in DEFAULT_COLOR.
    return { kind: 'art', svg: avatarSvg(art, HEX6.test(col) ? col : accent, size) };
  }
  // The whole string is handed on unchanged, because an emoji can consist of several code points
  // and cutting it to the first could alter it.
  const emoji = text(user?.avatar);
  if (emoji !== '') return { kind: 'emoji', text: emoji };
  // initial() gives at least "?", so this function has an answer for every user, null included.
  return { kind: 'initial', text: initial(user) };
}
