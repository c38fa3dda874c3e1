/** The pause card over the frozen street: where the run stands, RESUME and END RUN. */
import { scr } from '../../../app/metrics';
import { btn, glass } from '../../../render/kit';
import { spaced, txt } from '../../../render/text';
import type { Game } from '../../state';
import { endRun } from '../../sim/end';
import type { RunEnv } from './env';
import { dim } from './pieces';
import { pauseLine } from './texts';

export function pauseLayer(g: Game, env: RunEnv): () => void {
  return () => {
    dim(0.68);
    const r = g.run;
    const cw = Math.min(scr.W - 60, 320);
    const x = scr.W / 2 - cw / 2;
    const ty = 0.34 * scr.H;
    // Without a run the line is empty: it is not drawn, and the buttons move up by 20.
    const line = r ? pauseLine(r) : '';
    const by = ty + (line ? 56 : 36);
    const top = ty - 62;
    // The glass is sized from the button position: RESUME 58, a gap of 12, END RUN 50 and 22 of
    // padding. That makes it 260 high with the line and 240 without, so a change to the buttons
    // below must be repeated here.
    glass(x - 20, top, cw + 40, by + 58 + 12 + 50 + 22 - top, 22, 0.8);
    txt('PAUSED', scr.W / 2 + 1, ty + 3, 44, 'rgba(10,4,26,.55)', 'center', 900, cw);
    txt('PAUSED', scr.W / 2, ty, 44, '#fff', 'center', 900, cw);
    if (line) spaced(line, scr.W / 2, ty + 30, 14, '#d9ccff', 'center', 800, 0.6, cw);
    btn('RESUME', x, by, cw, 58, '#ff7a45', env.resume, { size: 22 });
    btn('END RUN', x, by + 70, cw, 50, 'rgba(255,255,255,.10)', () => endRun(g), { size: 18 });
  };
}
