/**
 * The drawing target of the kit and the painters that draw "on the screen". It is the screen's
 * surface almost always; the runner's ghost layer points it at an offscreen image for a moment.
 */
import type { Ctx } from '../platform/images';
import { recordingContext } from '../platform/images';

export let ctx: Ctx = recordingContext();

export function setCtx(c: Ctx): void {
  ctx = c;
}
