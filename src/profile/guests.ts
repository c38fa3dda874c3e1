/**
 * Guest seats: up to three extra players on the same device for games with same-device multiplayer.
 * Seat 1 is the player (read live from the profile); seats 2 to 4 live in memory only and are lost
 * when the app closes. Each seat's object is made once and then handed out again.
 */
import type { ProfileCore } from './core';
import { AVATAR_COUNT } from './tables';
import { isValidName, sanitizeName } from './text';
import { num } from './coerce';

export interface GuestSeat {
  n: number;
  isGuest: boolean;
  readonly name: string;
  readonly avatar: number;
  colour: string;
  setName(text: unknown): boolean;
  setAvatar(index: unknown): boolean;
  avatarCanvas(size?: unknown): unknown;
  drawBadge(surface: unknown, x: unknown, y: unknown, size: unknown): boolean;
}

export const SEAT_COLOURS = ['#ffc94d', '#5ec8ff', '#ff7eb6', '#7be36f'] as const;
/** guests start on avatars spread around the table, away from the player's own */
const SEAT_AVATAR_STEP = 5;

const safe =
  <A extends unknown[], R>(fn: (...a: A) => R, fallback: R) =>
  (...a: A): R => {
    try {
      return fn(...a);
    } catch {
      return fallback;
    }
  };

function avatarIndex(v: unknown): number {
  const n = num(v);
  return n === undefined ? -1 : Math.floor(n);
}

export function createGuests(core: ProfileCore) {
  const seats = new Map<number, GuestSeat>();

  const player = (): GuestSeat => ({
    n: 1,
    isGuest: false,
    get name() {
      return core.record().profile.name;
    },
    get avatar() {
      return core.record().profile.avatar;
    },
    colour: SEAT_COLOURS[0],
    setName: safe((text: unknown) => core.update({ name: text }), false),
    setAvatar: safe((index: unknown) => core.update({ avatar: index }), false),
    // the player's disc and badge are drawn once avatars and badges exist
    avatarCanvas: safe((_size?: unknown): unknown => null, null),
    drawBadge: safe((_s: unknown, _x: unknown, _y: unknown, _size: unknown) => false, false),
  });

  const guest = (n: number): GuestSeat => {
    let name = `Player ${n}`;
    let avatar = (core.record().profile.avatar + (n - 1) * SEAT_AVATAR_STEP) % AVATAR_COUNT;
    const changed = (): void => core.events.emit('change', { guest: n, name, avatar });
    return {
      n,
      isGuest: true,
      get name() {
        return name;
      },
      get avatar() {
        return avatar;
      },
      colour: SEAT_COLOURS[n - 1],
      setName: safe((text: unknown) => {
        const clean = sanitizeName(text);
        if (!isValidName(clean)) return false;
        name = clean;
        changed();
        return true;
      }, false),
      setAvatar: safe((index: unknown) => {
        const a = avatarIndex(index);
        if (a < 0 || a >= AVATAR_COUNT) return false;
        avatar = a;
        changed();
        return true;
      }, false),
      // a guest's disc and badge are drawn once avatars and badges exist
      avatarCanvas: safe((_size?: unknown): unknown => null, null),
      drawBadge: safe((_s: unknown, _x: unknown, _y: unknown, _size: unknown) => false, false),
    };
  };

  return {
    /** the seat's object, or null for anything but a whole number from 1 to 4 */
    seat(v: unknown): GuestSeat | null {
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 4) return null;
      let s = seats.get(v);
      if (!s) {
        s = v === 1 ? player() : guest(v);
        seats.set(v, s);
      }
      return s;
    },
  };
}
