/**
 * The vibration motor, behind the first-interaction gate: browsers ignore (and warn about) vibration
 * before the player has touched or pressed anything, so nothing is sent until then.
 */
export interface Vibration {
  /** true when the pattern was handed to the motor */
  vibrate(pattern: number | number[]): boolean;
  /** whether the player has touched or pressed anything yet */
  touched(): boolean;
  /**
   * From now on every vibration request of the page, also one made straight to the platform and not
   * through this interface, is answered false until the first touch or key press.
   */
  gateAll?(): void;
}

export function browserVibration(win: Window): Vibration {
  let touchedYet = false;
  const mark = (): void => {
    touchedYet = true;
  };
  for (const ev of ['pointerdown', 'keydown', 'touchstart']) {
    win.addEventListener(ev, mark, { capture: true, once: true, passive: true });
  }
  let gated = false;
  const me: Vibration = {
    // only a touch or key seen here counts: the browser's own activation flag is also set by
    // scripted gestures, and a shell may not keep one at all
    touched: () => touchedYet,
    gateAll() {
      if (gated) return;
      const nav = win.navigator as Navigator & { vibrate?: (p: number | number[]) => boolean };
      const motor = nav.vibrate as ((p: number | number[]) => boolean) | undefined;
      if (typeof motor !== 'function') return;
      try {
        // an own property over the prototype's method: every caller on the page meets the gate
        Object.defineProperty(nav, 'vibrate', {
          configurable: true,
          writable: true,
          value: (p: number | number[]): boolean => (me.touched() ? motor.call(nav, p) : false),
        });
        gated = true;
      } catch {
        // a navigator that refuses the property keeps this interface's own gate
      }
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
  return me;
}

export interface FakeVibration extends Vibration {
  sent: (number | number[])[];
  touch(): void;
  /** whether `gateAll` was asked for */
  gatedAll: boolean;
}

export function fakeVibration(opts: { touched?: boolean; motor?: boolean } = {}): FakeVibration {
  let t = opts.touched ?? true;
  const motor = opts.motor ?? true;
  const me: FakeVibration = {
    sent: [],
    gatedAll: false,
    gateAll: () => void (me.gatedAll = true),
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
