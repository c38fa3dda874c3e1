/**
 * The night-market street, drawn every frame from the distance and the camera alone: the same
 * distance and camera always give the same picture, since every varying detail is hashed from the
 * index of the block, course or string it belongs to.
 */
import { art } from '../art';
import { ctx } from '../ctx';
import { setCamX } from '../proj';
import { drawGround, drawHouses, drawSky } from './backdrop';
import { drawRoad } from './road';
import { drawStalls } from './stalls';
import { drawCanopyLight, drawHaze, drawStrings } from './strings';
import { drawWetLight } from './wet';

/** Draws the street scrolled to `dist`, the view moved sideways by `cam`, back to front. */
export function drawWorld(dist: number, cam: number): void {
  const A = art;
  if (!A) return;
  setCamX(cam);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  drawSky(A, cam);
  drawGround(A);
  drawHouses(dist);
  drawRoad(A, dist);
  drawWetLight(A, dist);
  drawStalls(dist);
  drawCanopyLight(A, dist);
  drawHaze(A);
  drawStrings(A, dist);
}
