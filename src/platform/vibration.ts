/**
 * The vibration motor, behind the first-interaction gate: browsers ignore (and warn about) vibration
 * before the player has touched or pressed anything, so nothing is sent until then.
 */
export interface Vibration {
  /** true when the pattern was handed to the motor */
  vibrate(pattern: number | number[]): boolean;
  /** whether the player has touched or pressed anything yet */
  touched(): boolean;
}

export function browserVibration(win: Window): Vibration {
  let touchedYet = false;
  const mark = (): void => {
    touchedYet = true;
  };
  for (const ev of ['pointerdown', 'keydown', 'touchstart']) {
    win.addEventListener(ev, mark, { capture: true, once: true, passive: true });
  }
  return {
    touched() {
      const ua = (win.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
        .userActivation;
      return touchedYet || !!ua?.hasBeenActive;
    },
    vibrate(pattern) {
      if (!this.touched()) return false;
      try {
        const nav = win.navigator as Navigator & { vibrate?: (p: number | number[]) => boolean };
        return typeof nav.vibrate === 'function' ? nav.vibrate(pattern) : false;
      } catch {
        return false;
      }
    },
  };
}

export interface FakeVibration extends Vibration {
  sent: (number | number[])[];
  touch(): void;
}

export function fakeVibration(opts: { touched?: boolean; motor?: boolean } = {}): FakeVibration {
  let t = opts.touched ?? true;
  const motor = opts.motor ?? true;
  const me: FakeVibration = {
    sent: [],
    touched: () => t,
    touch: () => void (t = true),
    vibrate(p) {
      if (!t || !motor) return false;
      me.sent.push(p);
      return true;
    },
  };
  return me;
}
