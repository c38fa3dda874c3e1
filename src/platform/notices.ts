type Fn = () => void;

/** A listener list whose failing listener does not keep the others from hearing. */
export function notices() {
  const fns: Fn[] = [];
  return {
    add(fn: Fn): () => void {
      fns.push(fn);
      return () => {
        const i = fns.indexOf(fn);
        if (i >= 0) fns.splice(i, 1);
      };
    },
    emit(): void {
      for (const fn of fns.slice()) {
        try {
          fn();
        } catch {
          // each listener is independent of the others
        }
      }
    },
  };
}
