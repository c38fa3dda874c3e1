/**
 * The profile's vibrations under the hub's Haptics setting. The player switches vibration off once,
 * in the hub, for the whole page; the profile's own buzzes (the sheet opening, its buttons, its
 * toasts) must hear that too. The hub is looked up when a vibration is asked for, so one installed
 * after the profile still governs it; without a hub the profile vibrates as asked.
 */
import { attempt } from '../platform/guard';
import type { Vibration } from '../platform/vibration';

type Motor = Pick<Vibration, 'vibrate'>;

/** whether the hub on the page lets the device vibrate; true when there is no hub */
export function hubAllowsHaptics(): boolean {
  const hub = (globalThis as Record<string, unknown>).HVMeta;
  if (!hub || typeof hub !== 'object') return true;
  const setting = (hub as Record<string, unknown>).setting;
  if (typeof setting !== 'function') return true;
  // a hub that cannot answer keeps the device still: a buzz the player turned off is worse than none
  return attempt(() => (setting as (id: string) => unknown).call(hub, 'haptics'), false) === true;
}

/** the motor behind the hub's setting; none when there is no motor */
export function hubHaptics(motor: Motor | null | undefined): Motor | null {
  if (!motor) return null;
  return {
    vibrate: (pattern) => (hubAllowsHaptics() ? motor.vibrate(pattern) : false),
  };
}
