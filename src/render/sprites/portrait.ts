/** The backdrops of the runner tiles in the shop: a warm doorway in the runner's colour under lanterns. */
import { scr } from '../../app/metrics';
import { SKINS } from '../../game/tables';
import type { Art, Ctx, Mk } from '../../platform/images';
import { mix, rgba } from '../color';
import { LCOL, NIGHT } from '../palette';
import { crr, grain, lgrad, rgrad } from '../shapes';
import { ball } from './tools';

export function sprPortrait(c: Ctx, w: number, h: number, colour: string): void {
  c.save();
  crr(c, 0, 0, w, h, 13);
  c.clip();
  c.fillStyle = lgrad(c, 0, 0, 0, h, [
    0,
    mix(colour, NIGHT, 0.78),
    0.7,
    mix(colour, NIGHT, 0.62),
    1,
    '#3a2216',
  ]);
  c.fillRect(0, 0, w, h);
  // the doorway: round-topped, glowing with stall light tinted by the runner's colour
  const dw = 0.72 * w;
  const dx = (w - dw) / 2;
  const dy0 = 0.1 * h;
  const dy1 = 0.88 * h;
  const r = dw / 2;
  c.beginPath();
  c.moveTo(dx, dy1);
  c.lineTo(dx, dy0 + r);
  c.arc(w / 2, dy0 + r, r, Math.PI, 0);
  c.lineTo(dx + dw, dy1);
  c.closePath();
  const warm = mix('#ffb866', colour, 0.3);
  c.fillStyle = rgrad(
    c,
    w / 2,
    dy0 + 0.55 * (dy1 - dy0),
    2,
    w / 2,
    dy0 + 0.5 * (dy1 - dy0),
    0.75 * (dy1 - dy0),
    [0, mix(warm, '#fff2d0', 0.55), 0.45, warm, 1, mix(warm, NIGHT, 0.6)],
  );
  c.fill();
  c.strokeStyle = mix(colour, NIGHT, 0.85);
  c.lineWidth = 2;
  c.stroke();
  // the floor, with a warm pool where the runner stands
  c.fillStyle = lgrad(c, 0, dy1, 0, h, [0, '#2a160e', 1, '#1a0c08']);
  c.fillRect(0, dy1, w, h - dy1);
  c.fillStyle = rgrad(c, w / 2, dy1, 1, w / 2, dy1, 0.45 * w, [
    0,
    'rgba(255,184,102,.55)',
    1,
    'rgba(255,184,102,0)',
  ]);
  c.save();
  c.translate(w / 2, dy1);
  c.scale(1, 0.28);
  c.translate(-w / 2, -dy1);
  c.fillRect(0, dy1 - 0.45 * w, w, 0.9 * w);
  c.restore();
  // a short string of four lanterns across the top
  c.strokeStyle = 'rgba(20,8,30,.8)';
  c.lineWidth = 1;
  c.beginPath();
  c.moveTo(0, 0.06 * h);
  c.quadraticCurveTo(w / 2, 0.16 * h, w, 0.06 * h);
  c.stroke();
  const lr = Math.max(2, 0.045 * w);
  for (let i = 1; i <= 4; i++) {
    const lx = (i / 5) * w;
    const t = i / 5;
    const ly = (1 - t) * (1 - t) * 0.06 * h + 2 * t * (1 - t) * 0.16 * h + t * t * 0.06 * h + lr;
    const lc = LCOL[i];
    c.fillStyle = rgrad(c, lx, ly, 0, lx, ly, 3.2 * lr, [0, rgba(lc, 0.5), 1, rgba(lc, 0)]);
    c.fillRect(lx - 3.2 * lr, ly - 3.2 * lr, 6.4 * lr, 6.4 * lr);
    ball(c, lx, ly, lr, lc);
  }
  grain(c, 0, 0, w, h, Math.round((w * h) / 90), 61, 0.12);
  // a faint light from the left
  c.fillStyle = lgrad(c, 0, 0, w, 0, [
    0,
    'rgba(255,230,190,.10)',
    0.5,
    'rgba(255,230,190,0)',
    1,
    'rgba(26,15,51,.18)',
  ]);
  c.fillRect(0, 0, w, h);
  c.restore();
}

let shopBg: Art[] | null = null;
let shopBgKey = '';

/** One backdrop per runner for tiles of this size; repainted only when the size or density changes. */
export function shopBackdrops(mk: Mk, w: number, h: number): Art[] | null {
  if (!(w > 4 && h > 4)) return null;
  const rw = Math.round(w);
  const rh = Math.round(h);
  const sc = Math.min(scr.DPR, 2);
  const key = `${rw}x${rh}@${sc}`;
  if (shopBg && key === shopBgKey) return shopBg;
  shopBg = SKINS.map((s) => mk(rw, rh, sc, (c, pw, ph) => sprPortrait(c, pw, ph, s.c)));
  shopBgKey = key;
  return shopBg;
}
