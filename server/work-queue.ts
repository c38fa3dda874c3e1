/**
 * Costly work (password hashing and verification, photo decoding) waits its turn here: a fixed
 * number of jobs run at once and a short list waits. When the list is full, or a job has waited
 * too long, the caller gets 503 with Retry-After at once: a burst of bogus work must not make an
 * honest sign-in wait seconds behind it, and memory stays bounded by the number of slots.
 */
import { HttpError } from './http';

export interface QueueLimits {
  /** jobs running at once */
  parallel: number;
  /** jobs waiting for a slot; one more is refused */
  waiting: number;
  /** a job that waited this long (ms) is refused rather than started late */
  maxWait: number;
}

/** Shared by every service in the process: they all share its CPU, memory and libuv pool. */
export const COSTLY_DEFAULTS: QueueLimits = { parallel: 4, waiting: 32, maxWait: 2000 };
/**
 * Photo decodes are the memory-hungry kind (a 50-megapixel PNG holds about 110 MB while it
 * decodes): one at a time, before it takes a slot in the costly queue as well.
 */
export const DECODE_DEFAULTS: QueueLimits = { parallel: 1, waiting: 8, maxWait: 5000 };
/** seconds a refused caller is told to wait */
export const BUSY_RETRY_AFTER = 2;

export const busy = () =>
  new HttpError(
    503,
    'The service is busy right now. Please try again in a moment.',
    {},
    { 'retry-after': String(BUSY_RETRY_AFTER) },
  );

export interface WorkQueue {
  run<T>(job: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly queued: number;
  /** calls `fn` with the ms each started job waited for its slot (0: it had one at once); answers the way to stop */
  onWait(fn: (ms: number) => void): () => void;
}

interface Waiter {
  start(): void;
  refuse(): void;
  at: number;
}

export function workQueue(limits: QueueLimits): WorkQueue {
  let running = 0;
  const waiting: Waiter[] = [];
  const watchers = new Set<(ms: number) => void>();

  function next() {
    while (running < limits.parallel && waiting.length) {
      const w = waiting.shift()!;
      if (performance.now() - w.at > limits.maxWait) w.refuse();
      else {
        // the slot is handed over here, before the waiter resumes, so no newcomer can take it
        running++;
        w.start();
      }
    }
  }

  return {
    get running() {
      return running;
    },
    get queued() {
      return waiting.length;
    },
    onWait(fn) {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
    async run<T>(job: () => Promise<T>): Promise<T> {
      const t0 = performance.now();
      if (running < limits.parallel && waiting.length === 0) running++;
      else {
        if (waiting.length >= limits.waiting) throw busy();
        await new Promise<void>((start, refuse) =>
          waiting.push({ start, refuse: () => refuse(busy()), at: t0 }),
        );
      }
      const waited = performance.now() - t0;
      for (const w of watchers) w(waited);
      try {
        return await job();
      } finally {
        running--;
        next();
      }
    },
  };
}

/** the one queue for hashing, verification and decoding in this process */
export const costly = workQueue(COSTLY_DEFAULTS);
/** the tighter limit photo decodes take before they enter `costly` */
export const decodes = workQueue(DECODE_DEFAULTS);
