/**
 * The courier: the figure painter (`drawRunner`, also used by the shop's tiles), the runner step the
 * street calls at the runner's place in depth order (`drawRunnerStep`), the palettes and the run pose.
 */
export { drawRunner, limb, STITCH } from './courier/figure';
export { skinPal, SKP, type SkinPal } from './courier/palette';
export { RP, resetPose, easeBack, type RunPose } from './courier/pose';
export { drawRunnerStep, easePose } from './courier/step';
