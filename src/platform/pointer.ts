/** Whether the primary pointer is fine (mouse, trackpad) or coarse (finger): control hints are worded by it. */
export interface PointerKind {
  coarse(): boolean;
  /** the primary pointer is fine and no touch pointer is present; false when it cannot be told */
  fine(): boolean;
}

export function browserPointerKind(win: Window): PointerKind {
  // the hints ask every frame; a query list is live, so each query is made once and then only read
  const lists = new Map<string, MediaQueryList | null>();
  const mq = (q: string): boolean => {
    let l = lists.get(q);
    if (l === undefined) {
      try {
        l = win.matchMedia(q);
      } catch {
        l = null;
      }
      lists.set(q, l);
    }
    return l?.matches ?? false;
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
