/**
 * Guest seats: up to three extra players on the same device for games with same-device multiplayer.
 * Seat 1 is the player (read live from the profile); seats 2 to 4 live in memory only and are lost
 * when the app closes. Each seat's object is made once and then handed out again.
 */
import type { ProfileArt } from './badges';
import { placeBadge } from './badges';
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

const sizeOr96 = (size: unknown): number => (typeof size === 'number' && Number.isFinite(size) ? size : 96);

function avatarIndex(v: unknown): number {
  const n = num(v);
  return n === undefined ? -1 : Math.floor(n);
}

export function createGuests(core: ProfileCore, art: ProfileArt) {
  const seats = new Map<number, GuestSeat>();
  /** the editor's way in to a guest seat: both fields at once, with one "change" */
  const assigners = new Map<number, (name: string, avatar: number) => void>();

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
    avatarCanvas: safe((size?: unknown): unknown => art.avatars.renderAvatar(sizeOr96(size), -1), null),
    drawBadge: safe(
      (s: unknown, x: unknown, y: unknown, size: unknown) => art.badges.drawBadge(s, x, y, size),
      false,
    ),
  });

  const guest = (n: number): GuestSeat => {
    let name = `Player ${n}`;
    let avatar = (core.record().profile.avatar + (n - 1) * SEAT_AVATAR_STEP) % AVATAR_COUNT;
    const changed = (): void => core.events.emit('change', { guest: n, name, avatar });
    assigners.set(n, (nm, a) => {
      name = nm;
      avatar = a;
      changed();
    });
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
      avatarCanvas: safe((size?: unknown): unknown => art.avatars.renderAvatar(sizeOr96(size), avatar), null),
      // a guest has no level: a full ring in the seat's colour marks the seat instead
      drawBadge: safe(
        (surface: unknown, x: unknown, y: unknown, size: unknown) =>
          placeBadge(surface, x, y, size, (px) =>
            art.badges.renderBadge(px, avatar, 1, null, SEAT_COLOURS[n - 1]),
          ),
        false,
      ),
    };
  };

  /** the seat's object, or null for anything but a whole number from 1 to 4 */
  const seat = (v: unknown): GuestSeat | null => {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 4) return null;
    let s = seats.get(v);
    if (!s) {
      s = v === 1 ? player() : guest(v);
      seats.set(v, s);
    }
    return s;
  };

  return {
    seat,
    /** sets a guest seat's name and avatar together (the editor's SAVE) */
    assign(n: number, name: string, avatar: number): void {
      seat(n);
      assigners.get(n)?.(name, avatar);
    },
  };
}

export type Guests = ReturnType<typeof createGuests>;
