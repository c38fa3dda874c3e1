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
  playH: number;
  modeY: number;
  modeH: number;
  hubY: number;
  hubH: number;
  missY: number;
  missH: number;
  /** the missions card fits above the bottom safe area */
  missFits: boolean;
}

/**
 * The spaces and heights from the title's last line down to the bottom of the hub row, as they are
 * where the screen has room and as close as a short screen may close them up (no control below 44).
 */
interface Rows {
  /** from the title's last baseline to the BEST line, beyond the title's own 0.32 ts */
  best: number;
  /** from the BEST line to the top of PLAY */
  play: number;
  playH: number;
  modeGap: number;
  modeH: number;
  hubGap: number;
  hubH: number;
}
const ROOMY: Rows = { best: 20, play: 20, playH: 62, modeGap: 16, modeH: 48, hubGap: 12, hubH: 50 };
const CLOSE: Rows = { best: 12, play: 16, playH: 48, modeGap: 8, modeH: 44, hubGap: 8, hubH: 44 };
const ROW_KEYS = Object.keys(ROOMY) as (keyof Rows)[];
const rowsSum = (r: Rows): number => ROW_KEYS.reduce((a, k) => a + r[k], 0);

/** the title's height from its string (0.22 ts above the anchor) to its last baseline, with the 0.32 ts under it */
const TITLE_SPAN = 2.82;
/** on a short screen the lantern string hangs this far below the top row's top, clear of the chip */
const STRING_CLEAR = 48;
/** the title shrinks to this size along with the rows, and only further once they are closed up */
const TS_SHORT = 30;
const TS_LEAST = 16;
/** what is kept free above the bottom safe area */
const FOOT = 8;

/**
 * How far a screen without room for the whole menu closes it up: `k` runs from 0 (roomy) to 1 (rows
 * closed up), the title shrinking with it, so both give way in step.
 */
function fitShort(avail: number, ts0: number): { k: number; ts: number } {
  const roomy = rowsSum(ROOMY);
  const close = rowsSum(CLOSE);
  const over = TITLE_SPAN * ts0 + roomy - avail;
  if (over <= 0) return { k: 0, ts: ts0 };
  const titleGives = TITLE_SPAN * Math.max(0, ts0 - TS_SHORT);
  const k = Math.min(1, over / (titleGives + roomy - close));
  const ts = ts0 - k * Math.max(0, ts0 - TS_SHORT);
  if (k < 1) return { k, ts };
  return { k, ts: Math.max(TS_LEAST, Math.min(ts, (avail - close) / TITLE_SPAN)) };
}

/** Where everything of the menu goes for the current screen and a number of missions. */
export function menuLayout(missions: number): MenuLayout {
  const { W, H, SAT, SAB } = scr;
  const T = rowTop();
  const PW = Math.min(W - 28, 430);
  const x = (W - PW) / 2;
  const limit = H - SAB - FOOT;
  let ty = Math.max(94, 0.13 * H) + SAT;
  let ts = Math.min(58, 0.15 * W);
  let R = ROOMY;
  if (titleBottom(ty, ts) + 0.32 * ts + rowsSum(ROOMY) > limit) {
    // a short screen: the title moves up under the top row, then it shrinks as the rows close up
    const fit = fitShort(limit - T - STRING_CLEAR, ts);
    const k = fit.k;
    R = { ...ROOMY };
    for (const key of ROW_KEYS) R[key] = ROOMY[key] + k * (CLOSE[key] - ROOMY[key]);
    ts = fit.ts;
    ty = Math.max(T + STRING_CLEAR + 0.22 * ts, limit - rowsSum(R) - (TITLE_SPAN - 0.22) * ts);
  }
  const bestY = titleBottom(ty, ts) + 0.32 * ts + R.best;
  const playY = bestY + R.play;
  const modeY = playY + R.playH + R.modeGap;
  const hubY = modeY + R.modeH + R.hubGap;
  const missY = hubY + R.hubH + 18;
  const missH = missionsHeight(missions);
  return {
    T,
    x,
    PW,
    ty,
    ts,
    bestY,
    playY,
    playH: R.playH,
    modeY,
    modeH: R.modeH,
    hubY,
    hubH: R.hubH,
    missY,
    missH,
    missFits: missY + missH <= limit,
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

  btn('▶   PLAY', L.x, L.playY, L.PW, L.playH, ORANGE, () => void startRun(g, 'endless'), { size: 24 });

  const mw = (L.PW - 2 * GAP) / 3;
  const modes: [string, string, string][] = [
    [dailyLabel(g), modeOf('daily').color, 'daily'],
    ['TIME ATTACK', modeOf('time').color, 'time'],
    ['ZEN', ZEN_VIOLET, 'zen'],
  ];
  modes.forEach(([label, colour, mode], i) => {
    btn(label, L.x + i * (mw + GAP), L.modeY, mw, L.modeH, colour, () => void startRun(g, mode), {
      size: 16,
    });
  });

  const hx = L.x + 2 * (mw + GAP);
  btn('SHOP', L.x, L.hubY, mw, L.hubH, PLAIN, () => (g.st = 'shop'), { size: 17 });
  btn('REWARDS', hx, L.hubY, mw, L.hubH, PLAIN, openHub && (() => void openHub('today')), { size: 17 });
  const n = hub ? rewardsBadge(g) : 0;
  if (n > 0) badge(hx + mw - 4, L.hubY + 3, n);

  if (L.missFits && S.missions.length > 0) drawMissions(L.x, L.missY, L.PW, S.missions);
}

/** The two screens outside a run, keyed by their screen state, for the frame composer. */
export function menuScreens(g: Game, env: ScreenEnv): { menu: () => void; shop: () => void } {
  return { menu: () => drawMenu(g, env), shop: () => drawShop(g, env) };
}
