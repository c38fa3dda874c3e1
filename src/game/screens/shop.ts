/**
 * The shop: runners bought with coins (tiles with portraits, USE and BUY) and the power-ups, whose
 * levels are earned by playing and only shown here. The tab is the game's `shopTab`, kept for the
 * life of the app; nothing else is kept between frames.
 */
import { scr } from '../../app/metrics';
import { art } from '../../render/art';
import { drawRunner } from '../../render/courier';
import { ctx } from '../../render/ctx';
import { btn, glass } from '../../render/kit';
import { add, rgrad, rr } from '../../render/shapes';
import { shopBackdrops } from '../../render/sprites/portrait';
import { txt } from '../../render/text';
import { vt } from '../../render/vclock';
import { powTime, upLv } from '../levels';
import { ownsSkin, priceOf, tapBuy, useSkin } from '../shop';
import type { Game } from '../state';
import { SKINS, UP_EARN, UP_MAX, UPS } from '../tables';
import type { ScreenEnv } from './menu/env';
import { GOLD, GREEN } from './menu/missions';
import { fmtNum, header, PLAIN, rowTop } from './menu/pieces';

export const BLUE = '#5b7cfa';
const ORANGE = '#ff7a45';
const LILAC = '#b9a6e8';
const COLS = 3;
const GAP = 10;
/** the name, status line and button under a tile's portrait */
const INFO = 76;
export const NOTE = 'Power-ups level up as you play. They can never be bought.';

export interface ShopLayout {
  x: number;
  CW: number;
  tabY: number;
  top: number;
  bottom: number;
  tileW: number;
  tileH: number;
  cardH: number;
}

export function shopLayout(): ShopLayout {
  const { W, H, SAB } = scr;
  const T = rowTop();
  const CW = Math.min(W - 28, 480);
  const tabY = T + 98;
  const top = tabY + 44 + 16;
  const bottom = H - SAB - 12;
  const tileH = Math.max(120, Math.min(260, (bottom - top - GAP) / 2));
  return {
    x: (W - CW) / 2,
    CW,
    tabY,
    top,
    bottom,
    tileW: (CW - (COLS - 1) * GAP) / COLS,
    tileH,
    cardH: 100,
  };
}

/** What a runner tile shows: status line with its colour, and the button with its colour. */
export interface TileState {
  status: string;
  statusColour: string;
  button: 'IN USE' | 'USE' | 'BUY';
  buttonColour: string;
}

export function tileState(g: Game, i: number): TileState {
  const S = g.S;
  if (ownsSkin(S, i)) {
    const inUse = S.skin === i;
    return {
      status: 'Owned',
      statusColour: GREEN,
      button: inUse ? 'IN USE' : 'USE',
      buttonColour: inUse ? 'rgba(128,237,153,.16)' : BLUE,
    };
  }
  const price = priceOf(i) ?? 0;
  const covered = S.coins >= price;
  return {
    status: fmtNum(price) + ' coins',
    statusColour: covered ? GOLD : LILAC,
    button: 'BUY',
    buttonColour: covered ? ORANGE : PLAIN,
  };
}

function drawTile(g: Game, env: ScreenEnv, i: number, x: number, y: number, w: number, h: number): void {
  const ua = ctx.globalAlpha;
  const inUse = g.S.skin === i;
  const st = tileState(g, i);
  if (inUse) {
    // warm light spilling round the tile of the runner in use
    const r = 0.75 * Math.max(w, h);
    ctx.fillStyle = rgrad(ctx, x + w / 2, y + 0.55 * h, 0, x + w / 2, y + 0.55 * h, r, [
      0,
      'rgba(255,184,102,.42)',
      0.6,
      'rgba(255,150,80,.14)',
      1,
      'rgba(255,150,80,0)',
    ]);
    ctx.fillRect(x - r, y + 0.55 * h - r, 2 * r + w, 2 * r);
  }
  glass(x, y, w, h, 16, 0.82);
  const bx = x + 5;
  const by = y + 5;
  const bw = w - 10;
  const bh = h - 5 - INFO;
  const bgs = shopBackdrops(env.mk, bw, bh);
  if (bgs) ctx.drawImage(bgs[i].img, bx, by, bw, bh);
  if (bh > 20) {
    const u = Math.min(0.62 * bh, 0.95 * bw);
    ctx.save();
    rr(bx, by, bw, bh, 13);
    ctx.clip();
    drawRunner(bx + bw / 2, by + 0.9 * bh, u, i, inUse ? 7.5 * vt : 0, false, false, ua);
    ctx.restore();
    ctx.globalAlpha = ua;
  }
  if (inUse) {
    ctx.strokeStyle = GREEN;
    ctx.lineWidth = 2.5;
    rr(x + 1.25, y + 1.25, w - 2.5, h - 2.5, 15);
    ctx.stroke();
  }
  const iy = by + bh;
  txt(SKINS[i].name, x + w / 2, iy + 18, 15, '#fff', 'center', 800, w - 12);
  txt(st.status, x + w / 2, iy + 33, 12, st.statusColour, 'center', 700, w - 12);
  const action =
    st.button === 'USE'
      ? () => void useSkin(g, i)
      : st.button === 'BUY'
        ? () => void tapBuy(g, i, { bought: () => env.play('buy'), pfSync2: env.pfSync2 })
        : null;
  btn(st.button, x + 8, y + h - 35, w - 16, 29, st.buttonColour, action, { size: 14 });
}

function drawRunners(g: Game, env: ScreenEnv, L: ShopLayout): void {
  for (let i = 0; i < SKINS.length; i++) {
    const col = i % COLS;
    const row = Math.floor(i / COLS);
    drawTile(g, env, i, L.x + col * (L.tileW + GAP), L.top + row * (L.tileH + GAP), L.tileW, L.tileH);
  }
}

/** The heading of a power-up card: its name and the duration it runs for now (a Shield twice over). */
export function upTitle(g: Game, k: number): string {
  const u = UPS[k];
  const secs = powTime(g.S, u.key) * (u.key === 'shield' ? 2 : 1);
  return u.name + '  ·  ' + String(secs) + ' s';
}

/** The next level's requirement of a power-up below the top level: label, text and progress. */
export function nextLevel(g: Game, k: number): { label: string; req: string; k: number } | null {
  const u = UPS[k];
  const lv = upLv(g.S, u.key);
  if (lv >= UP_MAX) return null;
  const e = UP_EARN[u.key];
  const at = e.at[lv];
  const fig = g.S[e.stat];
  return {
    label: 'LEVEL ' + String(lv + 1),
    req: e.req.replace('{n}', fmtNum(at)),
    k: Math.max(0, Math.min(1, fig / at)),
  };
}

function drawCard(g: Game, k: number, x: number, y: number, w: number, h: number): void {
  const ua = ctx.globalAlpha;
  const u = UPS[k];
  const lv = upLv(g.S, u.key);
  glass(x, y, w, h, 18);
  const ix = x + 40;
  const iy = y + h / 2;
  if (art) {
    add(art.glowPow[k].img, ix - 40, iy - 40, 80, 80, 0.6 * ua);
    ctx.drawImage(art.pow[k].img, ix - 25, iy - 25, 50, 50);
  }
  const tx = x + 80;
  const rx = x + w - 16;
  const nx = nextLevel(g, k);
  // the right end of the heading row holds LEVEL n, or MAX standing over the whole card
  const headW = rx - tx - (nx ? 66 : 70);
  txt(upTitle(g, k), tx, y + 32, 16, '#fff', 'left', 800, headW);
  txt(u.desc, tx, y + 53, 12.5, '#cbb8ff', 'left', 600, nx ? rx - tx : headW);
  const py = y + h - 30;
  for (let p = 0; p < UP_MAX; p++) {
    ctx.fillStyle = p < lv ? u.color : 'rgba(255,255,255,.14)';
    rr(tx + p * 20, py, 15, 8, 4);
    ctx.fill();
  }
  if (!nx) {
    txt('MAX', rx, iy + 8, 22, GOLD, 'right', 900);
    return;
  }
  txt(nx.label, rx, y + 31, 12, GOLD, 'right', 900);
  // the requirement and its bar sit beside the pips
  const qx = tx + UP_MAX * 20 + 12;
  const qw = rx - qx;
  txt(nx.req, rx, py + 4, 12, '#fff', 'right', 700, qw);
  ctx.fillStyle = 'rgba(0,0,0,.32)';
  rr(qx, py + 10, qw, 5, 2.5);
  ctx.fill();
  if (nx.k > 0) {
    ctx.fillStyle = u.color;
    rr(qx, py + 10, Math.max(5, qw * nx.k), 5, 2.5);
    ctx.fill();
  }
}

function drawPowerUps(g: Game, L: ShopLayout): void {
  let y = L.top;
  for (let k = 0; k < UPS.length; k++) {
    drawCard(g, k, L.x, y, L.CW, L.cardH);
    y += L.cardH + GAP;
  }
  if (y + 18 <= L.bottom) txt(NOTE, scr.W / 2, y + 18, 13, '#cbb8ff', 'center', 600, L.CW);
}

export function drawShop(g: Game, env: ScreenEnv): void {
  const L = shopLayout();
  header('SHOP', g.S.coins, () => (g.st = 'menu'));
  const tw = (L.CW - 8) / 2;
  const tabs = ['RUNNERS', 'POWER-UPS'] as const;
  tabs.forEach((label, t) => {
    const colour = g.shopTab === t ? BLUE : PLAIN;
    btn(label, L.x + t * (tw + 8), L.tabY, tw, 44, colour, () => (g.shopTab = t as 0 | 1), { size: 16 });
  });
  if (g.shopTab === 1) drawPowerUps(g, L);
  else drawRunners(g, env, L);
}
