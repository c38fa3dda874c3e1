/**
 * The courier's three actions. Input calls them only in play; they check that too, so a stray key on
 * another screen cannot move a frozen run.
 */
import { addProg } from '../missions';
import { noteAct } from '../replay/record';
import type { Game } from '../state';
import type { Run } from './run';

export const JUMP_VY = 7.6;
export const SLIDE_SECS = 0.62;

const playing = (g: Game): Run | null => (g.st === 'play' && g.run && !g.run.ended ? g.run : null);

export function jump(g: Game): boolean {
  const r = playing(g);
  if (!r || r.y > 0.01) return false;
  r.vy = JUMP_VY;
  r.y = 0.01;
  r.slide = 0;
  r.jumps++;
  noteAct(g.tape, r, 'J');
  g.env.hooks.track('jump', 1);
  addProg(g, 'jump', 1);
  g.env.hooks.sfx('jump');
  return true;
}

/** Started in the air it also brings the courier down fast; the slide keeps running after landing. */
export function slide(g: Game): boolean {
  const r = playing(g);
  if (!r) return false;
  if (r.y > 0.05) r.fast = true;
  r.slide = SLIDE_SECS;
  noteAct(g.tape, r, 'S');
  addProg(g, 'slide', 1);
  g.env.hooks.sfx('slide');
  return true;
}

export function move(g: Game, dir: number): boolean {
  const r = playing(g);
  if (!r) return false;
  const lane = Math.max(-1, Math.min(1, r.lane + Math.sign(dir)));
  if (lane === r.lane) return false;
  r.lane = lane;
  noteAct(g.tape, r, dir < 0 ? 'L' : 'R');
  g.env.hooks.sfx('lane');
  return true;
}
