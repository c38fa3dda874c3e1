/** The menu's card of the three open missions: text, progress bar and reward (or DONE). */
import { ctx } from '../../../render/ctx';
import { coinIcon } from '../../../render/icons';
import { glass } from '../../../render/kit';
import { rr } from '../../../render/shapes';
import { spaced, txt } from '../../../render/text';
import { missionText } from '../../missions';
import type { Mission } from '../../save';
import { fmtNum } from './pieces';

export const MISSION_ROW = 46;
const HEAD = 30;

export const GREEN = '#80ed99';
export const GOLD = '#ffd166';

/**
 * The layout uses this to decide whether the card fits and `drawMissions` uses it for the glass,
 * so both agree on the size: three missions give 30 + 46 * 3 = 168.
 */
export const missionsHeight = (n: number): number => HEAD + MISSION_ROW * n;

export function drawMissions(x: number, y: number, w: number, list: readonly Mission[]): void {
  glass(x, y, w, missionsHeight(list.length), 18);
  spaced('MISSIONS', x + 16, y + 21, 12, '#cbb8ff', 'left', 800, 2);
  const right = x + w - 16;
  // Leaves 16 at each side and 78 on the right for the reward or DONE.
  const barW = w - 32 - 78;
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    const ry = y + HEAD + MISSION_ROW * i;
    const done = m.done === true;
    txt(missionText(m), x + 16, ry + 17, 14, done ? GREEN : '#fff', 'left', 700, barW + 8);
    // A goal of zero gives an empty bar instead of a division by zero, and progress past the goal
    // stops at a full one.
    const k = m.goal > 0 ? Math.max(0, Math.min(1, m.prog / m.goal)) : 0;
    ctx.fillStyle = 'rgba(0,0,0,.32)';
    rr(x + 16, ry + 25, barW, 6, 3);
    ctx.fill();
    if (k > 0) {
      ctx.fillStyle = done ? GREEN : GOLD;
      // At least 6 wide, twice the corner radius, so the smallest progress still has round ends.
      rr(x + 16, ry + 25, Math.max(6, barW * k), 6, 3);
      ctx.fill();
    }
    if (done) txt('DONE', right, ry + 24, 15, GREEN, 'right', 900);
    else {
      const label = '+' + fmtNum(m.reward);
      // The label is right-aligned, so its measured width is needed to place the coin to its left.
      const lw = spaced(label, right, ry + 24, 15, GOLD, 'right', 800);
      coinIcon(right - lw - 11, ry + 19, 7.5);
    }
  }
}
