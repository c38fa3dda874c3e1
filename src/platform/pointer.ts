/** Whether the primary pointer is fine (mouse, trackpad) or coarse (finger): control hints are worded by it. */
export interface PointerKind {
  coarse(): boolean;
  /** the primary pointer is fine and no touch pointer is present; false when it cannot be told */
  fine(): boolean;
}

export function browserPointerKind(win: Window): PointerKind {
  const mq = (q: string): boolean => {
    try {
      return win.matchMedia(q).matches;
    } catch {
      return false;
    }
  };
  return {
    coarse: () => mq('(pointer: coarse)'),
    fine: () => mq('(pointer: fine)') && !mq('(any-pointer: coarse)'),
  };
}

export function fixedPointerKind(coarse: boolean): PointerKind & { set(c: boolean): void } {
  let c = coarse;
  return { coarse: () => c, fine: () => !c, set: (v) => (c = v) };
}
