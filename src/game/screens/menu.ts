/**
 * The main menu over the drifting street: wallet and settings on the top row, the title, the Endless
 * record, PLAY and the three modes, the hub row and, where it fits, the missions card. Everything is
 * drawn anew from the saved game each frame; the only state is the game's own.
 */
import { scr } from '../../app/metrics';
import { call, yes } from '../../app/modules';
import { ctx } from '../../render/ctx';
import { btn } from '../../render/kit';
import { txt } from '../../render/text';
import { dailyFree } from '../daily';
import { startRun } from '../sim/start';
import type { Game } from '../state';
import { modeOf } from '../tables';
import type { ScreenEnv } from './menu/env';
import { drawMissions, missionsHeight } from './menu/missions';
import { coinPill, cornerRect, dim, fmtNum, PLAIN, rowTop } from './menu/pieces';
import { drawTitle, titleBottom } from './menu/title';
import { drawShop } from './shop';

export type { ScreenEnv } from './menu/env';

export const ZEN_VIOLET = '#7b5fc7';
const ORANGE = '#ff7a45';
const GAP = 8;

export interface MenuLayout {
  T: number;
  /** column x and width */
  x: number;
  PW: number;
  /** the title's anchor and letter size */
  ty: number;
  ts: number;
  bestY: number;
  playY: number;
  modeY: number;
  hubY: number;
  missY: number;
  missH: number;
  /** the missions card fits above the bottom safe area */
  missFits: boolean;
}

/** Where everything of the menu goes for the current screen and a number of missions. */
export function menuLayout(missions: number): MenuLayout {
  const { W, H, SAT, SAB } = scr;
  const T = rowTop();
  const PW = Math.min(W - 28, 430);
  const x = (W - PW) / 2;
  const ty = Math.max(94, 0.13 * H) + SAT;
  const ts = Math.min(58, 0.15 * W);
  const bestY = titleBottom(ty, ts) + 0.32 * ts + 20;
  const playY = bestY + 20;
  const modeY = playY + 62 + 16;
  const hubY = modeY + 48 + 12;
  const missY = hubY + 50 + 18;
  const missH = missionsHeight(missions);
  return {
    T,
    x,
    PW,
    ty,
    ts,
    bestY,
    playY,
    modeY,
    hubY,
    missY,
    missH,
    missFits: missY + missH <= H - SAB - 8,
  };
}

/** The REWARDS badge: the hub's waiting rewards, at most 9 shown; none without the hub. */
export function rewardsBadge(g: Game): number {
  const n = call<unknown>(g.env.mods.HVMeta, 'pending', [], 0);
  return typeof n === 'number' && n > 0 ? Math.min(9, Math.floor(n)) : 0;
}

/** the label of the Daily Run button: marked once today's counted attempt is taken */
export const dailyLabel = (g: Game): string => (dailyFree(g) ? 'DAILY RUN' : 'DAILY  ✓');

function badge(x: number, y: number, n: number): void {
  ctx.fillStyle = 'rgba(4,1,16,.35)';
  ctx.beginPath();
  ctx.arc(x, y + 1.5, 11, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#e5383b';
  ctx.beginPath();
  ctx.arc(x, y, 11, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = 'rgba(255,255,255,.8)';
  ctx.lineWidth = 1.5;
  ctx.stroke();
  txt(String(n), x, y + 4.7, 13, '#fff', 'center', 900);
}

export function drawMenu(g: Game, env: ScreenEnv): void {
  const S = g.S;
  const L = menuLayout(S.missions.length);
  const hub = g.env.mods.HVMeta;
  const openHub = hub && env.openHub ? env.openHub : null;
  dim(0.5);

  // top row: wallet, the profile chip's place, settings
  const pillW = coinPill(12, L.T, S.coins);
  env.profileChip?.(12 + pillW + 8, L.T);
  const c = cornerRect();
  btn('⚙', c.x, c.y, c.w, c.h, PLAIN, openHub && (() => void openHub('settings')), { size: 20 });

  drawTitle(scr.W / 2, L.ty, L.ts, yes(hub, 'setting', ['motion']));
  txt('BEST  ' + fmtNum(S.best) + ' m', scr.W / 2, L.bestY, 16, '#ffe6b0', 'center', 800, L.PW);

  btn('▶   PLAY', L.x, L.playY, L.PW, 62, ORANGE, () => void startRun(g, 'endless'), { size: 24 });

  const mw = (L.PW - 2 * GAP) / 3;
  const modes: [string, string, string][] = [
    [dailyLabel(g), modeOf('daily').color, 'daily'],
    ['TIME ATTACK', modeOf('time').color, 'time'],
    ['ZEN', ZEN_VIOLET, 'zen'],
  ];
  modes.forEach(([label, colour, mode], i) => {
    btn(label, L.x + i * (mw + GAP), L.modeY, mw, 48, colour, () => void startRun(g, mode), { size: 16 });
  });

  const hx = L.x + 2 * (mw + GAP);
  btn('SHOP', L.x, L.hubY, mw, 50, PLAIN, () => (g.st = 'shop'), { size: 17 });
  btn('REWARDS', hx, L.hubY, mw, 50, PLAIN, openHub && (() => void openHub('today')), { size: 17 });
  const n = hub ? rewardsBadge(g) : 0;
  if (n > 0) badge(hx + mw - 4, L.hubY + 3, n);

  if (L.missFits && S.missions.length > 0) drawMissions(L.x, L.missY, L.PW, S.missions);
}

/** The two screens outside a run, keyed by their screen state, for the frame composer. */
export function menuScreens(g: Game, env: ScreenEnv): { menu: () => void; shop: () => void } {
  return { menu: () => drawMenu(g, env), shop: () => drawShop(g, env) };
}
