/**
 * The menu's profile chip: the player's badge, name and level on the top row, opening the profile
 * sheet. The badge is painted by the profile module into one offscreen image, kept until the profile
 * changes (its "change", "levelup", "unlock" and "points" events mark it dirty), the size asked for
 * or the pixel ratio changes; per frame the chip only draws that image and two short texts.
 */
import { scr } from '../../app/metrics';
import { call, yes, type Modules } from '../../app/modules';
import type { Art, Mk } from '../../platform/images';
import { buttons } from '../../render/buttons';
import { ctx } from '../../render/ctx';
import { edge, isPressed } from '../../render/kit';
import { rr } from '../../render/shapes';
import { font, txt } from '../../render/text';

/** the chip's right end stays this far from the screen's right edge, clear of the settings button */
export const CHIP_RIGHT = 62;
export const CHIP_H = 44;
/** the chip sits this far above the row's top */
const LIFT = 5;
export const FULL_MIN = 112;
const FULL_MAX = 172;
const BADGE = 38;
/** the badge's column, and the least room the name gets */
const BADGE_COL = 46;
const PAD_R = 14;
const ORANGE = '#ff7a45';

export const DIRTY_EVENTS = ['change', 'levelup', 'unlock', 'points'] as const;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface BadgeCache {
  art: Art | null;
  /** the profile reported the badge as drawn */
  ok: boolean;
  /** size and scale it was drawn for; empty before the first drawing */
  key: string;
  dirty: boolean;
}

export interface Chip {
  pfBadge(size: number): Art | null;
  profileChip(left: number, top: number): Rect | null;
  /** the profile changed: the badge is drawn again at its next use */
  markDirty(): void;
  /** subscribes the dirty marking to the profile's events */
  listen(): void;
}

const pixelScale = (): number => {
  const d = Number(scr.DPR);
  return Number.isFinite(d) && d > 0 ? Math.min(d, 2.5) : 1;
};

export function createChip(mods: Modules, mk: Mk): Chip {
  const cache: BadgeCache = { art: null, ok: false, key: '', dirty: true };

  function pfBadge(s: number): Art | null {
    const P = mods.HVProfile;
    if (!P || !(s > 0)) return null;
    const k = pixelScale();
    const key = s + '@' + k;
    if (cache.dirty || cache.key !== key) {
      const px = Math.ceil(s * k);
      let ok = false;
      try {
        cache.art = mk(px, px, 1, (c) => {
          c.clearRect(0, 0, px, px);
          c.save();
          c.scale(px / s, px / s);
          ok = yes(P, 'drawBadge', [c, s / 2, s / 2, s]);
          c.restore();
        });
      } catch {
        cache.art = null;
        ok = false;
      }
      cache.ok = ok;
      cache.key = key;
      cache.dirty = false;
    }
    return cache.ok ? cache.art : null;
  }

  function badgeAt(cx: number, cy: number, name: string): void {
    const art = pfBadge(BADGE);
    if (art) {
      ctx.drawImage(art.img, cx - BADGE / 2, cy - BADGE / 2, BADGE, BADGE);
      return;
    }
    ctx.fillStyle = ORANGE;
    ctx.beginPath();
    ctx.arc(cx, cy, BADGE / 2, 0, Math.PI * 2);
    ctx.fill();
    const first = [...name][0] ?? 'P';
    txt(first.toUpperCase(), cx, cy + 6.5, 18, '#fff', 'center', 900);
  }

  function profileChip(left: number, top: number): Rect | null {
    const P = mods.HVProfile;
    if (!P) return null;
    const n = call<unknown>(P, 'name', [], 'Player');
    const name = typeof n === 'string' ? n : 'Player';
    const info = call<unknown>(P, 'level', [], null) as { level?: unknown } | null;
    const lv = Math.max(1, Math.floor(Number(info?.level)) || 1);

    const right = scr.W - CHIP_RIGHT;
    const room = right - left;
    const full = room >= FULL_MIN;
    let w = CHIP_H;
    if (full) {
      ctx.font = font(13, 700);
      const nw = ctx.measureText(name).width;
      w = Math.min(room, FULL_MAX, BADGE_COL + Math.max(BADGE_COL, nw) + PAD_R);
    }
    const x = right - w;
    const y = top - LIFT;
    const h = CHIP_H;
    const pressed = isPressed(x, y, w, h);

    ctx.save();
    if (pressed) {
      ctx.translate(x + w / 2, y + h / 2);
      ctx.scale(0.96, 0.96);
      ctx.translate(-(x + w / 2), -(y + h / 2));
    }
    ctx.fillStyle = 'rgba(4,1,16,.22)';
    rr(x - 1, y + 3, w + 2, h, h / 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(16,8,36,.74)';
    rr(x, y, w, h, h / 2);
    ctx.fill();
    edge(x, y, w, h, h / 2);
    badgeAt(x + h / 2, y + h / 2, name);
    if (full) {
      const tx = x + BADGE_COL;
      const tw = w - BADGE_COL - PAD_R / 2;
      txt(name, tx, y + 20, 13, '#fff', 'left', 700, tw);
      txt('LEVEL ' + lv, tx, y + 35, 10, '#ffd166', 'left', 800, tw);
    }
    if (pressed) {
      ctx.fillStyle = 'rgba(0,0,0,.20)';
      rr(x, y, w, h, h / 2);
      ctx.fill();
    }
    ctx.restore();
    buttons.push({
      x,
      y,
      w,
      h,
      action: () => void call(mods.HVProfile, 'open', [], false),
      label: 'profile',
    });
    return { x, y, w, h };
  }

  const markDirty = (): void => {
    cache.dirty = true;
  };

  function listen(): void {
    for (const ev of DIRTY_EVENTS) call(mods.HVProfile, 'on', [ev, markDirty], null);
  }

  return { pfBadge, profileChip, markDirty, listen };
}
