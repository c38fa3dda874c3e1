/**
 * The result of a run, revealed over a second and a half: the title (with its badge, rays and burst
 * for a new best), the distance and the banked coins counting up, the deliveries stepping up one by
 * one, the streak tag, the record line and the note, then the ways on: again, menu, shop.
 */
import { scr } from '../../../app/metrics';
import { rgba } from '../../../render/color';
import { ctx } from '../../../render/ctx';
import { ring, spark } from '../../../render/fx/lists';
import { easeBack } from '../../../render/frame';
import { coinIcon } from '../../../render/icons';
import { btn, panel } from '../../../render/kit';
import { LCOL } from '../../../render/palette';
import { rr } from '../../../render/shapes';
import { font, spaced, txt } from '../../../render/text';
import { vdt, vt } from '../../../render/vclock';
import type { Game } from '../../state';
import type { Run } from '../../sim/run';
import { DLV, PCOL } from '../../tables';
import type { RunEnv } from './env';
import type { StreakSeen } from './hud';
import { dim, parcelGlow, parcelIcon } from './pieces';
import { advance, BURST_AT, newReveal, shownCoins, shownDist, streakFrom, type Reveal } from './reveal';
import { againLabel, fmt, overLine, overNote, overTitle } from './texts';

const GREEN = '#80ed99';
const GOLD = '#ffd166';
const ORANGE = '#ff7a45';

/** The panel's place: taller when the screen has room below for the taller deliveries row. */
export function overPanel(
  W: number,
  H: number,
  SAT: number,
  SAB: number,
): { x: number; y: number; w: number; h: number; tall: boolean } {
  // The top sits at 16% of the height but no higher than 70, plus SAT. The tall panel needs 420
  // below that top, which covers its 276, a gap of 16 and the buttons' 120. With both insets 0, H
  // = 800 gives y = 128 and 548 <= 794, so tall; H = 500 gives y = 80 and 500 > 494, so the short
  // one.
  const y = Math.max(70, 0.16 * H) + SAT;
  const w = Math.min(W - 36, 380);
  const tall = y + 420 <= H - SAB - 6;
  return { x: W / 2 - w / 2, y, w, h: tall ? 276 : 250, tall };
}

/** The colour of the deliveries row: the last delivery's, or the last parcel's when none was made. */
const rowColour = (r: Run): number => (((r.deliv > 0 ? r.dCol : r.pLast) % 4) + 4) % 4;

function rays(cx: number, cy: number, k: number): void {
  // The rays fade in over the first half second, and nothing is drawn while the clock still stands
  // at 0.
  const a = Math.min(1, k / 0.5);
  if (a <= 0) return;
  const R = 200;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(0.25 * vt);
  // Multiplied, not assigned, so an alpha already set on the context still counts.
  ctx.globalAlpha *= 0.5 * a;
  const gr = ctx.createRadialGradient(0, 0, 10, 0, 0, R);
  gr.addColorStop(0, 'rgba(255,209,102,.75)');
  gr.addColorStop(0.55, 'rgba(255,209,102,.28)');
  gr.addColorStop(1, 'rgba(255,209,102,0)');
  ctx.fillStyle = gr;
  for (let i = 0; i < 12; i++) {
    // Twelve wedges 30 degrees apart, each 0.15 rad wide, leave dark gaps between them.
    const t = (i / 12) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.arc(0, 0, R, t - 0.075, t + 0.075);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

function newBestBadge(cx: number, cy: number, k: number): void {
  const s = 0.6 + 0.4 * easeBack(Math.min(1, k / 0.28));
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(s, s);
  const w = 210;
  const h = 44;
  ctx.fillStyle = 'rgba(128,237,153,.16)';
  rr(-w / 2, -h / 2, w, h, 22);
  ctx.fill();
  ctx.strokeStyle = 'rgba(128,237,153,.75)';
  ctx.lineWidth = 1.5;
  ctx.stroke();
  // a light sheen sweeping across the badge
  ctx.save();
  // The clip keeps the sheen inside the pill. It belongs to the inner save, so it is gone before
  // the text is drawn.
  rr(-w / 2, -h / 2, w, h, 22);
  ctx.clip();
  // One sweep takes 2 s (1.6 / 0.8) and carries the centre from -145 to 145. The band reaches 30
  // to each side, so at both ends it lies wholly outside the badge's ±105 and the jump back is not
  // seen.
  const sx = -w / 2 - 40 + (((vt * 0.8) % 1.6) / 1.6) * (w + 80);
  const gr = ctx.createLinearGradient(sx - 30, 0, sx + 30, 0);
  gr.addColorStop(0, 'rgba(255,255,255,0)');
  gr.addColorStop(0.5, 'rgba(255,255,255,.28)');
  gr.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = gr;
  ctx.fillRect(sx - 30, -h / 2, 60, h);
  ctx.restore();
  txt('NEW BEST!', 0, 10, 28, GREEN, 'center', 900, w - 20);
  ctx.restore();
}

/**
 * The reveal is made once per layer and returned along with draw, so a caller can read the same
 * clock that draw moves. Drawing is not repeatable: each call advances the reveal by vdt, so call
 * it once a frame.
 */
export function overLayer(g: Game, env: RunEnv, seen: StreakSeen): { draw(): void; ov: Reveal } {
  const ov = newReveal();

  // The best streak comes from two sources and the larger wins. A throw or a NaN from
  // env.bestStreak counts as 0, since NaN would otherwise pass through Math.max. The HUD's figure
  // counts only if it was recorded for this very run object.
  const streakOf = (r: Run): number => {
    let s: number;
    try {
      s = Number(env.bestStreak(r)) || 0;
    } catch {
      s = 0;
    }
    return Math.max(s, seen.run === r ? seen.max : 0);
  };

  const draw = (): void => {
    dim(0.74);
    const r = g.run;
    if (!r) return;
    const P = overPanel(scr.W, scr.H, scr.SAT, scr.SAB);
    // Must come before anything that reads ov. The events in ev hold for this frame alone, so the
    // sparks and vibrations below fire once.
    const ev = advance(ov, r, vdt);
    const k = ov.k;
    const cx = scr.W / 2;
    // Rounded the same way as in advance, otherwise ov.shown === n might never come true for a
    // fractional count.
    const n = Math.max(0, Math.floor(r.deliv));
    const col = PCOL[rowColour(r)];

    const distY = P.y + 112;
    if (ev.burst) {
      for (let i = 0; i < 5; i++) spark(P.x + ((i + 0.5) / 5) * P.w, distY - 18, LCOL[i], 12, 240);
      ring(cx, distY - 18, GREEN, 24, 190, 0.6);
      env.hap(30);
    }

    // Drawn before the panel so that the rays lie behind it.
    if (r.newBest) rays(cx, P.y, k);
    panel(P.x, P.y, P.w, P.h);

    // title
    if (r.newBest) newBestBadge(cx, P.y + 40, k);
    else txt(overTitle(r), cx, P.y + 50, 30, '#fff', 'center', 900, P.w - 30);

    // distance, swelling once at the burst
    const sw = r.newBest && k >= BURST_AT ? 1 + 0.12 * (1 - Math.min(1, (k - BURST_AT) / 0.25)) : 1;
    // Moving the origin to the figure's middle, scaling and moving back lets the text below keep
    // its screen coordinates. The swell is 1.12 at k = 0.7, 1.06 at 0.825 and 1 from 0.95 on.
    ctx.save();
    ctx.translate(cx, distY - 16);
    ctx.scale(sw, sw);
    ctx.translate(-cx, -(distY - 16));
    const digits = fmt(shownDist(ov, r));
    ctx.font = font(52, 900);
    const dw = spaced(digits, cx - 10, distY, 52, '#fff', 'center', 900, 1);
    txt('m', cx - 10 + dw / 2 + 4, distY, 22, 'rgba(255,255,255,.75)', 'left', 800);
    ctx.restore();

    const line = overLine(r, g.S);
    spaced(line.text, cx, distY + 26, 13, line.beat ? GREEN : '#cfc2ee', 'center', 800, 0.6, P.w - 28);

    // coins banked
    const cy = distY + 62;
    const ct = '+' + fmt(shownCoins(ov, r));
    // The font has to be set before measuring, because the width places both the coin and the
    // left-aligned text around the centre.
    ctx.font = font(24, 900);
    const cwid = ctx.measureText(ct).width;
    coinIcon(cx - cwid / 2 - 8, cy - 8, 11);
    txt(ct, cx - cwid / 2 + 10, cy, 24, GOLD, 'left', 900);

    // deliveries row
    // the short panel keeps the row slim so the note below still has its own line
    const rh = P.tall ? 58 : 38;
    const ry = cy + (P.tall ? 14 : 10);
    const rx = P.x + 16;
    const rw = P.w - 32;
    ctx.fillStyle = n > 0 ? rgba(col, 0.16) : 'rgba(255,255,255,.05)';
    rr(rx, ry, rw, rh, 14);
    ctx.fill();
    ctx.strokeStyle = n > 0 ? rgba(col, 0.45) : 'rgba(255,255,255,.10)';
    ctx.lineWidth = 1;
    // Half a unit of inset puts the 1-wide stroke just inside the filled shape.
    rr(rx + 0.5, ry + 0.5, rw - 1, rh - 1, 13.5);
    ctx.stroke();
    // Falls from 1 to 0 in the 0.2 s after the final count step; 0.1 s after it, last is 0.5 and
    // swell 1.125. With no deliveries it stays 0, although shown equals n from the start.
    const last = ov.shown === n && n > 0 ? Math.max(0, 1 - (k - ov.stepT) / 0.2) : 0;
    const swell = 1 + 0.25 * last;
    const iy = ry + rh / 2;
    const isz = (P.tall ? 36 : 26) * swell;
    if (n > 0) parcelGlow(rx + 26, iy, isz * 1.9, rowColour(r), 0.6);
    parcelIcon(rx + 26, iy, isz, rowColour(r));
    spaced('PARCELS DELIVERED', rx + 50, iy + 5, 13, n > 0 ? '#fff' : '#cfc2ee', 'left', 800, 0.8, rw - 110);
    const countX = rx + rw - 18;
    // Several steps taken in one slow frame share a single spark burst; only the final step
    // vibrates.
    if (ev.steps > 0) {
      spark(countX - 8, iy, ev.last ? GOLD : col, ev.last ? 10 : 4, ev.last ? 150 : 90);
      if (ev.last) env.hap(14);
    }
    ctx.save();
    // The origin is the figure's right edge, so a swelling number grows leftwards and keeps its
    // margin.
    ctx.translate(countX, iy);
    ctx.scale(swell, swell);
    spaced(String(ov.shown), 0, 9, 26, ov.shown === n && n > 0 ? GOLD : '#fff', 'right', 900, 0.5);
    ctx.restore();

    // streak tag on the row's top right corner
    const best = streakOf(r);
    const from = streakFrom(ov, r);
    // from is null until the count is complete, so the tag cannot appear over a number that is
    // still rising. A streak below 2 gets no tag.
    if (best >= 2 && from !== null && k >= from) {
      const s = easeBack(Math.min(1, (k - from) / 0.25));
      const label = 'STREAK ×' + Math.min(DLV.cap, best);
      ctx.save();
      ctx.translate(rx + rw - 30, ry - 2);
      ctx.rotate(-0.12);
      ctx.scale(s, s);
      ctx.font = font(12, 900);
      const tw = ctx.measureText(label).width + 16;
      ctx.fillStyle = 'rgba(10,4,26,.4)';
      // The same pill 2 units lower in a dark tint, drawn first as the tag's shadow.
      rr(-tw / 2, -9, tw, 22, 11);
      ctx.fill();
      ctx.fillStyle = GOLD;
      rr(-tw / 2, -11, tw, 22, 11);
      ctx.fill();
      txt(label, 0, 4, 12, '#3a1d00', 'center', 900);
      ctx.restore();
    }

    const note = overNote(r);
    if (note) txt(note, cx, P.y + P.h - (P.tall ? 14 : 10), 12, '#cfc2ee', 'center', 700, P.w - 28);

    // the ways on
    const by = P.y + P.h + 16;
    btn(againLabel(r), P.x, by, P.w, 60, ORANGE, env.again, { size: 21 });
    const hw = (P.w - 10) / 2;
    btn('MENU', P.x, by + 72, hw, 48, 'rgba(255,255,255,.10)', env.toMenu, { size: 17 });
    btn('SHOP', P.x + hw + 10, by + 72, hw, 48, 'rgba(255,255,255,.10)', env.toShop, { size: 17 });
  };

  return { draw, ov };
}
