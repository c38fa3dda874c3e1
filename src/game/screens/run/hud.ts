/**
 * The HUD over the street while playing: the run's coins, the distance, the pause button with its wide
 * corner, the mode tag, the delivery chip with its lane pips, the chevrons toward the drop mat, the
 * power-up bars and, below them all, the first-run hints. No dimming: the street stays in full view.
 *
 * The hints' position belongs to one run: it jumps into place when a run starts and then eases, so a
 * power-up bar appearing above pushes the hints down smoothly instead of landing on them.
 */
import { scr, TOP } from '../../../app/metrics';
import { buttons, type Button } from '../../../render/buttons';
import { ctx } from '../../../render/ctx';
import { cbGlyph } from '../../../render/ents/cb';
import { FXS } from '../../../render/fx/lists';
import { glass, isPressed } from '../../../render/kit';
import { INK } from '../../../render/palette';
import { proj } from '../../../render/proj';
import { rr } from '../../../render/shapes';
import { font, spaced, textWidth, txt, warmSpaced } from '../../../render/text';
import { vdt, vt } from '../../../render/vclock';
import { powTime } from '../../levels';
import type { Game } from '../../state';
import type { Run } from '../../sim/run';
import { PCOL, UPS, type UpKey } from '../../tables';
import { safely, type RunEnv } from './env';
import { coinPill, parcelIcon } from './pieces';
import { controlHints, modeTag, nextMult, PARCEL_HINT } from './texts';

const GOLD = '#ffd166';
/** the height of the coin pill, which the distance box matches */
const ROW_H = 34;
const LILAC = '#c9b8ff';
/** text sizes of the power-up bars' labels and the delivery chip's multiplier (both weight 900) */
const BAR_TEXT = 10.5;
const MULT_TEXT = 15;

/** Where the distance box goes: centred, unless a long coin count would reach it. */
export function distBox(W: number, pillW: number, digits: number): { x: number; w: number } {
  const w = 16 * digits + 26;
  let x = W / 2 - w / 2;
  const clear = 12 + pillW + 8;
  if (x < clear) x = Math.min(clear, W - 70 - w);
  return { x, w };
}

/** The hints' goal y: below the mode tag and every running power-up bar, and never above 0.2 H. */
export function hintGoal(H: number, T: number, endless: boolean, bars: number): number {
  return Math.max(0.2 * H, T + (endless ? 92 : 108), T + 54 + 28 * bars);
}

export interface HintPos {
  run: Run | null;
  y: number;
}

/** Eases the hints toward their goal; a new run, or a goal more than 40 below, puts them there at once. */
export function easeHint(h: HintPos, r: Run, goal: number, dt: number): number {
  if (h.run !== r || h.y < goal - 40) {
    h.run = r;
    h.y = goal;
  } else h.y += (goal - h.y) * Math.min(1, 12 * dt);
  return h.y;
}

/** The best delivery streak seen while playing, for when the profile hookup keeps none. */
export interface StreakSeen {
  run: Run | null;
  max: number;
}

export function seeStreak(s: StreakSeen, r: Run): void {
  if (s.run !== r) {
    s.run = r;
    s.max = 0;
  }
  if (r.dStreak > s.max) s.max = r.dStreak;
}

/**
 * Measures ahead what the HUD first draws in the middle of a run (the power-up bars' labels and the
 * delivery chip's multiplier), so the frame a power-up is picked up in does not measure them.
 */
export function warmHudText(): void {
  for (const u of UPS) warmSpaced(u.name.toUpperCase(), BAR_TEXT, 900);
  warmSpaced('×', MULT_TEXT, 900);
}

export function hudLayer(g: Game, env: RunEnv, seen: StreakSeen): { draw(): void; hint: HintPos } {
  const hint: HintPos = { run: null, y: 0 };
  const running: (typeof UPS)[number][] = [];
  // the bars' labels, written once rather than every frame a power-up runs
  const labels = new Map<string, string>();
  const upper = (name: string): string => {
    let l = labels.get(name);
    if (l === undefined) labels.set(name, (l = name.toUpperCase()));
    return l;
  };
  const left = (r: Run, k: UpKey): number => (k === 'magnet' ? r.mag : k === 'double' ? r.dbl : r.shield);

  // the pause button's hit area is the whole top right corner, easy to find with a thumb; one entry,
  // moved each frame: the hit list is emptied before every draw and read only in between
  const a: Button = { x: 0, y: 0, w: 0, h: 0, action: env.pause, label: 'pause' };
  const pauseButton = (T: number): void => {
    a.x = scr.W - 60;
    a.y = 0;
    a.w = 60;
    a.h = 64 + scr.SAT;
    const pressed = isPressed(a.x, a.y, a.w, a.h);
    const bx = scr.W - 12 - 40;
    ctx.save();
    if (pressed) {
      ctx.translate(bx + 20, T + 19);
      ctx.scale(0.92, 0.92);
      ctx.translate(-(bx + 20), -(T + 19));
    }
    glass(bx, T, 40, 38, 12, pressed ? 0.95 : 0.7);
    ctx.fillStyle = '#fff';
    rr(bx + 13, T + 11, 5, 16, 2);
    ctx.fill();
    rr(bx + 22, T + 11, 5, 16, 2);
    ctx.fill();
    ctx.restore();
    buttons.push(a);
  };

  const chip = (r: Run, T: number): void => {
    const carrying = r.parcel >= 0;
    if (!carrying && r.dStreak <= 0) return;
    const w = carrying ? 118 : 72;
    const h = 34;
    const x = scr.W - 12 - w;
    const y = T + 48;
    const s = 1 + 0.14 * FXS.chipPop;
    ctx.save();
    if (s !== 1) {
      ctx.translate(x + w / 2, y + h / 2);
      ctx.scale(s, s);
      ctx.translate(-(x + w / 2), -(y + h / 2));
    }
    glass(x, y, w, h, 12, 0.72);
    const c = carrying ? r.parcel : r.pLast;
    const a0 = ctx.globalAlpha;
    if (!carrying) ctx.globalAlpha = a0 * 0.5;
    parcelIcon(x + 18, y + h / 2, 24, c);
    ctx.globalAlpha = a0;
    if (carrying) cbGlyph(x + 18, y + h / 2, 16, c);
    const m = nextMult(r);
    const mc = m > 1 ? GOLD : carrying ? '#fff' : LILAC;
    spaced('×' + m, x + 34, y + 23, MULT_TEXT, mc, 'left', 900, 0.5);
    if (carrying) lanePips(r, x + 72, y + h / 2);
    ctx.restore();
  };

  const lanePips = (r: Run, x0: number, cy: number): void => {
    const drop = r.drop && !r.drop.miss ? r.drop : null;
    const col = PCOL[((r.parcel % 4) + 4) % 4];
    const cb = safely(env.cb);
    for (let i = 0; i < 3; i++) {
      const lane = i - 1;
      const px = x0 + 14 * i;
      ctx.beginPath();
      ctx.arc(px, cy - 2, 4.5, 0, Math.PI * 2);
      if (drop) {
        ctx.fillStyle = Math.round(drop.lane) === lane ? col : 'rgba(255,255,255,.16)';
        ctx.fill();
        if (Math.round(drop.lane) === lane && cb) {
          ctx.fillStyle = INK;
          ctx.fillRect(px - 1.75, cy - 3.75, 3.5, 3.5);
        }
      } else {
        // the mat is not placed yet: the pips shimmer one after the other
        const k = 0.5 + 0.5 * Math.sin(7 * vt - 1.4 * i);
        ctx.fillStyle = `rgba(255,255,255,${(0.14 + 0.4 * k).toFixed(3)})`;
        ctx.fill();
      }
      if (Math.round(r.lane) === lane) {
        ctx.fillStyle = '#fff';
        ctx.fillRect(px - 4, cy + 6, 8, 2);
      }
    }
  };

  const laneHint = (r: Run): void => {
    const d = r.drop;
    if (!d || d.miss || Math.round(d.lane) === r.lane) return;
    const z = d.d - r.dist;
    if (z >= 72 || z <= -1.2) return;
    const side = d.lane > r.lane ? 1 : -1;
    const p = proj(r.x - 0.45 * r.x, r.y + 0.5, 0);
    const col = PCOL[((d.c % 4) + 4) % 4];
    const u = scr.LW;
    for (let i = 0; i < 2; i++) {
      const cx = p.x + side * (0.5 * u + 18 + 17 * i);
      const a = 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(8 * vt - 1.6 * i));
      const s = 11;
      ctx.save();
      ctx.globalAlpha *= a;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(cx - side * s * 0.6, p.y - s);
      ctx.lineTo(cx + side * s * 0.6, p.y);
      ctx.lineTo(cx - side * s * 0.6, p.y + s);
      ctx.strokeStyle = INK;
      ctx.lineWidth = 7;
      ctx.stroke();
      ctx.strokeStyle = col;
      ctx.lineWidth = 4;
      ctx.stroke();
      ctx.restore();
    }
  };

  const bars = (r: Run, T: number): void => {
    for (let i = 0; i < running.length; i++) {
      const u = running[i];
      const tl = left(r, u.key);
      const full = powTime(g.S, u.key) * (u.key === 'shield' ? 2 : 1);
      const y = T + 48 + 28 * i;
      const w = 132;
      glass(12, y, w, 22, 11, 0.6);
      const fw = Math.max(14, (w - 4) * Math.min(1, tl / Math.max(0.001, full)));
      ctx.fillStyle = u.color;
      rr(14, y + 2, fw, 18, 9);
      ctx.fill();
      ctx.fillStyle = 'rgba(255,255,255,.22)';
      rr(16, y + 3, Math.max(0, fw - 4), 6, 3);
      ctx.fill();
      const label = upper(u.name);
      // a dark copy under the label keeps it readable over the gold of Double Coins
      spaced(label, 23, y + 16.5, BAR_TEXT, 'rgba(21,11,38,.75)', 'left', 900, 0.6, w - 20);
      spaced(label, 22, y + 15.5, BAR_TEXT, '#fff', 'left', 900, 0.6, w - 20);
    }
  };

  const hints = (r: Run, y: number): void => {
    const tips = g.S.tutorial && r.time < 9;
    if (tips) {
      const a = Math.min(1, (9 - r.time) / 1.5);
      const w = Math.min(300, scr.W - 24);
      const x = scr.W / 2 - w / 2;
      ctx.save();
      ctx.globalAlpha *= a;
      glass(x, y, w, 92, 16, 0.72);
      const lines = controlHints(safely(env.fine));
      const cols = ['#fff', GOLD, '#8fd8ff'];
      for (let i = 0; i < 3; i++)
        txt(lines[i], scr.W / 2, y + 27 + 25 * i, 15, cols[i], 'center', 800, w - 24);
      ctx.restore();
    }
    const el = r.time - r.pTipT;
    if (r.pTipT >= 0 && el >= 0 && el < 7) {
      const a = Math.min(1, el / 0.3, (7 - el) / 1.2);
      const w = Math.min(344, scr.W - 24);
      const x = scr.W / 2 - w / 2;
      const py = y + (tips ? 102 : 0);
      ctx.save();
      ctx.globalAlpha *= a;
      glass(x, py, w, 40, 14, 0.76);
      parcelIcon(x + 22, py + 20, 26, r.parcel >= 0 ? r.parcel : r.pLast);
      txt(PARCEL_HINT, x + 40, py + 25, 13, '#fff', 'left', 800, w - 50);
      ctx.restore();
    }
  };

  const draw = (): void => {
    const r = g.run;
    if (!r) return;
    seeStreak(seen, r);
    const T = TOP + scr.SAT;
    const pw = coinPill(12, T, r.coins, FXS.pillPop);

    const digits = String(Math.floor(r.dist));
    const box = distBox(scr.W, pw, digits.length);
    ctx.fillStyle = 'rgba(12,6,30,.42)';
    rr(box.x, T, box.w, ROW_H, 12);
    ctx.fill();
    ctx.strokeStyle = 'rgba(255,255,255,.10)';
    ctx.lineWidth = 1;
    rr(box.x + 0.5, T + 0.5, box.w - 1, ROW_H - 1, 12);
    ctx.stroke();
    const dw = spaced(digits, box.x + 10, T + 25, 24, '#fff', 'left', 900, 1, box.w - 28);
    txt('m', box.x + 12 + dw, T + 25, 13, 'rgba(255,255,255,.72)', 'left', 800);

    pauseButton(T);

    const tag = modeTag(r);
    if (tag) {
      ctx.font = font(13, 900);
      const tw = Math.max(70, textWidth(tag.text) + 24);
      const cx = box.x + box.w / 2;
      ctx.fillStyle = tag.col;
      rr(cx - tw / 2, T + 42, tw, 24, 12);
      ctx.fill();
      ctx.strokeStyle = 'rgba(255,255,255,.28)';
      rr(cx - tw / 2 + 0.5, T + 42.5, tw - 1, 23, 11.5);
      ctx.stroke();
      spaced(tag.text, cx, T + 59, 13, '#fff', 'center', 900, 0.8, tw - 10);
    }

    chip(r, T);
    laneHint(r);

    running.length = 0;
    for (const u of UPS) if (left(r, u.key) > 0) running.push(u);
    bars(r, T);

    const y = easeHint(hint, r, hintGoal(scr.H, T, r.mode === 'endless', running.length), vdt);
    hints(r, y);
  };

  return { draw, hint };
}
