/**
 * Runner palettes: the tones of one outfit and its gradients, built on the runner's first drawing and
 * kept for the app's lifetime. The gradients are in body units, so they scale with the figure and one
 * set serves every size (the street and the shop tiles).
 */
import type { Ctx } from '../../platform/images';
import type { Skin } from '../../game/tables';
import { mix, rgba } from '../color';
import { NIGHT } from '../palette';
import { lgrad, rgrad } from '../shapes';

const WHITE = '#ffffff';

export interface SkinPal {
  c: string;
  cL: string;
  cD: string;
  cDD: string;
  s: string;
  sD: string;
  sDD: string;
  /** cotton shading of the tunic, upper left to lower right */
  tunic: CanvasGradient;
  /** the shaded right side laid over the tunic */
  shadeR: CanvasGradient;
  /** the lit left edge */
  litL: CanvasGradient;
  cap: CanvasGradient;
  crease: string;
  ridge: string;
  capShade: string;
  leather: CanvasGradient;
}

/** the cache of palettes, by runner index */
export const SKP: (SkinPal | undefined)[] = [];

export function skinPal(index: number, runner: Skin, c: Ctx): SkinPal {
  const hit = SKP[index];
  if (hit) return hit;
  const cc = runner.c;
  const cL = mix(cc, WHITE, 0.28);
  const cD = mix(cc, NIGHT, 0.38);
  const cDD = mix(cc, NIGHT, 0.6);
  const s = runner.s;
  const pal: SkinPal = {
    c: cc,
    cL,
    cD,
    cDD,
    s,
    sD: mix(s, NIGHT, 0.34),
    sDD: mix(s, NIGHT, 0.58),
    tunic: lgrad(c, -0.18, -0.34, 0.18, 0.1, [0, cL, 0.45, cc, 1, cD]),
    shadeR: lgrad(c, 0.02, 0, 0.17, 0, [0, rgba(cDD, 0), 1, rgba(cDD, 0.5)]),
    litL: lgrad(c, -0.18, 0, -0.06, 0, [0, rgba(cL, 0.85), 1, rgba(cL, 0)]),
    cap: rgrad(c, -0.06, -0.57, 0.01, -0.02, -0.5, 0.17, [0, mix(cc, WHITE, 0.42), 0.5, cc, 1, cD]),
    crease: rgba(cDD, 0.42),
    ridge: rgba(cL, 0.4),
    capShade: rgba(cDD, 0.42),
    leather: lgrad(c, -0.085, -0.04, 0.085, 0.11, [0, '#c4884a', 0.5, '#a56c35', 1, '#5e3818']),
  };
  SKP[index] = pal;
  return pal;
}
