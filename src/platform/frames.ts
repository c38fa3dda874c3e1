/** The display's frame callback, with the frame's time stamp in monotonic milliseconds. */
export interface Frames {
  request(cb: (ts: number) => void): number;
  cancel(id: number): void;
}

export function browserFrames(win: Window): Frames {
  return {
    request: (cb) => win.requestAnimationFrame(cb),
    cancel: (id) => win.cancelAnimationFrame(id),
  };
}

export interface ManualFrames extends Frames {
  /** runs the callbacks waiting now, with time stamp `ts`; returns how many ran */
  fire(ts: number): number;
  waiting(): number;
}

export function manualFrames(): ManualFrames {
  let next = 1;
  let queue: { id: number; cb: (ts: number) => void }[] = [];
  return {
    request(cb) {
      const id = next++;
      queue.push({ id, cb });
      return id;
    },
    cancel(id) {
      queue = queue.filter((q) => q.id !== id);
    },
    fire(ts) {
      const now = queue;
      queue = [];
      for (const q of now) q.cb(ts);
      return now.length;
    },
    waiting: () => queue.length,
  };
}
