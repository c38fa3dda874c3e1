/**
 * What the effects take from outside: the "Reduce motion" setting and the vibration. The frame
 * composer refreshes `rm` from the hub every frame (the setting is read at every use); boot installs
 * the vibration, already gated by the haptics setting and the first touch.
 */
export interface FxOpts {
  /** "Reduce motion" is on */
  rm: boolean;
  /** a vibration of ms milliseconds, replacing one still running */
  vibrate: (ms: number) => void;
}

export const FXO: FxOpts = { rm: false, vibrate: () => undefined };

export function setFxOpts(o: Partial<FxOpts>): void {
  if (o.rm !== undefined) FXO.rm = o.rm;
  if (o.vibrate) FXO.vibrate = o.vibrate;
}

/** A vibration; a failing motor is ignored. */
export function hap(ms: number): void {
  try {
    FXO.vibrate(ms);
  } catch {
    // a vibration is a nicety; nothing depends on it
  }
}
