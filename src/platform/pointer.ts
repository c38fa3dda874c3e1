/** Whether the primary pointer is fine (mouse, trackpad) or coarse (finger): control hints are worded by it. */
export interface PointerKind {
  coarse(): boolean;
}

export function browserPointerKind(win: Window): PointerKind {
  return {
    coarse() {
      try {
        return win.matchMedia('(pointer: coarse)').matches;
      } catch {
        return false;
      }
    },
  };
}

export function fixedPointerKind(coarse: boolean): PointerKind & { set(c: boolean): void } {
  let c = coarse;
  return { coarse: () => c, set: (v) => (c = v) };
}
