/**
 * The game's feedback: sparks and dust, rings, text pops, the flying parcel, the flash, the shake's
 * offsets, speed lines and vibrations, and the watcher that turns the run's changes into them.
 * Drawing only: nothing here is read by the rules.
 */
export { vr, setVseed, VSEED0 } from './vr';
export { FXO, setFxOpts, hap, type FxOpts } from './opts';
export {
  fx,
  rings,
  pops,
  pfly,
  FXS,
  spark,
  dust,
  ring,
  popText,
  flyParcel,
  setFlash,
  fallHudPops,
  clearFx,
  FX_MAX,
  DUST_MAX,
  RINGS_MAX,
  POPS_MAX,
  type Particle,
  type Ring,
  type Pop,
  type Flight,
} from './lists';
export { drawFx, drawDeliveryFx, resetFxClock } from './draw';
export { SHK, shakeOffset, speedLines } from './motion';
export { WV, PS, watch, playerScreen, groundScreen, resetWatch } from './watch';
export { simFx } from './events';
export { fxLayers, type FxLayers } from './layers';
