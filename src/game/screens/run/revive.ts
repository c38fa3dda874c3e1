/**
 * The revive offer after a crash: the countdown dial, the revive button in one of its three forms
 * (free, paid, not affordable), NO THANKS, the wallet, and a reminder that a revive adds coins but no
 * record distance. The countdown itself runs in the simulation; this only shows it.
 */
import { scr } from '../../../app/metrics';
import { ctx } from '../../../render/ctx';
import { btn } from '../../../render/kit';
import { txt } from '../../../render/text';
import type { Game } from '../../state';
import { endRun } from '../../sim/end';
import { buyRevive, REVIVE_SECS, reviveCost } from '../../sim/revive';
import { dim, wrapText } from './pieces';
import { crashDist, recordStops, reviveForm, walletLine } from './texts';

const ORANGE = '#ff7a45';
const GOLD = '#ffd166';

/** from the CRASH! baseline down to the foot of a record line wrapped in two */
const COLUMN_DOWN = 356;
/**
 * how high the crashed runner stands, in lane widths above the ground: the hips rise to 0.475, the
 * head's centre sits 0.47 over them and the cap 0.14 over that, with a little for the landing stretch
 */
const RUNNER_TOP_LW = 1.12;
/** the room CRASH! needs above its baseline */
const CRASH_UP = 60;
const CLEAR = 8;

/**
 * The column's top: at 0.26 of the height, unless the lines would then reach down over the runner's
 * head (on a wide screen the runner stands tall in the middle); then as high as it must, short of the
 * screen's top.
 */
export function reviveTop(): number {
  const { H, GROUND, LW, SAT } = scr;
  const clear = GROUND - RUNNER_TOP_LW * LW - CLEAR - COLUMN_DOWN;
  return Math.max(Math.min(0.26 * H, clear), CRASH_UP + SAT);
}

function dial(cx: number, cy: number, R: number, left: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, R, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(8,3,22,.82)';
  ctx.fill();
  ctx.lineWidth = 6;
  ctx.strokeStyle = 'rgba(255,255,255,.10)';
  ctx.beginPath();
  ctx.arc(cx, cy, R - 7, 0, Math.PI * 2);
  ctx.stroke();
  const k = Math.min(1, Math.max(0, left / REVIVE_SECS));
  if (k > 0) {
    ctx.strokeStyle = GOLD;
    ctx.lineCap = 'round';
    ctx.beginPath();
    // from the top, clockwise
    ctx.arc(cx, cy, R - 7, -Math.PI / 2, -Math.PI / 2 + k * Math.PI * 2);
    ctx.stroke();
    ctx.lineCap = 'butt';
  }
  txt(String(Math.max(0, Math.ceil(left))), cx, cy + 12, 34, '#fff', 'center', 900);
}

export function reviveLayer(g: Game): () => void {
  return () => {
    dim(0.7);
    const r = g.run;
    if (!r) return;
    const cw = Math.min(scr.W - 44, 360);
    const x = scr.W / 2 - cw / 2;
    const y0 = reviveTop();
    txt('CRASH!', scr.W / 2 + 2, y0 + 4, 54, 'rgba(10,4,26,.7)', 'center', 900, cw);
    txt('CRASH!', scr.W / 2, y0, 54, ORANGE, 'center', 900, cw);
    txt(crashDist(r), scr.W / 2, y0 + 32, 18, 'rgba(255,255,255,.8)', 'center', 800);
    dial(scr.W / 2, y0 + 96, 44, r.reviveT);
    const f = reviveForm(reviveCost(g), g.S.coins);
    const by = y0 + 160;
    if (f.kind === 'short')
      btn(f.label, x, by, cw, 58, 'rgba(255,255,255,.08)', null, { size: 18, tc: '#b9a8e6' });
    else
      btn(f.label, x, by, cw, 58, '#2fbf8a', () => void buyRevive(g), { size: f.kind === 'free' ? 22 : 20 });
    btn('NO THANKS', x, by + 70, cw, 48, 'rgba(255,255,255,.10)', () => endRun(g), { size: 17 });
    txt(walletLine(g.S.coins), scr.W / 2, by + 146, 15, GOLD, 'center', 800, cw);
    wrapText(g.env.mods.HVI18N, recordStops(r), scr.W / 2, by + 174, 13, 'rgba(230,220,255,.75)', cw);
  };
}
