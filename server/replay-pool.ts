/**
 * Replays run on worker threads: a three-minute run is tens of thousands of simulation steps, long
 * enough to hold the event loop for a good part of a second, and every sign-in would wait behind
 * it. A fixed number of workers replay at once and a short list waits (the costly queue's rules:
 * full, or waited too long, is 503 at once); a replay that runs past its time loses its worker,
 * which is replaced.
 */
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import { HttpError } from './http';
import { workQueue, type QueueLimits, type WorkQueue } from './work-queue';
import type { ReplayJob, ReplayAnswer } from './replay-job';

export interface ReplayLimits extends QueueLimits {
  /** ms one replay may take before its worker is stopped */
  timeout: number;
}

/** Leaves a core for the event loop; two at least, so one slow replay does not hold up every other. */
export const REPLAY_DEFAULTS: ReplayLimits = {
  parallel: Math.max(2, Math.min(4, availableParallelism() - 1)),
  waiting: 64,
  maxWait: 5000,
  timeout: 20_000,
};

export interface ReplayPool {
  run(job: ReplayJob): Promise<ReplayAnswer>;
  readonly queue: WorkQueue;
  close(): Promise<void>;
}

const WORKER = fileURLToPath(new URL('./replay-worker.ts', import.meta.url));

/**
 * The worker and the game's rules it imports, bundled into one script once per process: a worker
 * thread gets no TypeScript loader of its own, whether the service runs under tsx or a test runner.
 */
let script: Promise<string> | null = null;
function workerScript(): Promise<string> {
  script ??= build({
    entryPoints: [WORKER],
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  }).then(
    (out) => out.outputFiles[0].text,
    (e: unknown) => {
      script = null;
      throw e;
    },
  );
  return script;
}

interface Slot {
  worker: Worker;
  busy: boolean;
}

export function replayPool(limits: ReplayLimits = REPLAY_DEFAULTS): ReplayPool {
  const queue = workQueue(limits);
  const slots: Slot[] = [];

  async function spawn(): Promise<Slot> {
    const worker = new Worker(await workerScript(), { eval: true });
    worker.unref();
    const slot = { worker, busy: true };
    worker.on('error', () => drop(slot));
    worker.on('exit', () => drop(slot));
    slots.push(slot);
    return slot;
  }
  function drop(slot: Slot) {
    const i = slots.indexOf(slot);
    if (i >= 0) slots.splice(i, 1);
  }

  function replayOn(slot: Slot, job: ReplayJob): Promise<ReplayAnswer> {
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        cleanup();
        drop(slot);
        void slot.worker.terminate();
        fail(
          new HttpError(
            503,
            'Checking that run took too long. Please try again later.',
            {},
            { 'retry-after': '60' },
          ),
        );
      }, limits.timeout);
      const onMessage = (a: ReplayAnswer) => {
        cleanup();
        done(a);
      };
      const onExit = () => {
        cleanup();
        fail(new Error('a replay worker stopped'));
      };
      function cleanup() {
        clearTimeout(timer);
        slot.worker.off('message', onMessage);
        slot.worker.off('exit', onExit);
      }
      slot.worker.on('message', onMessage);
      slot.worker.on('exit', onExit);
      slot.worker.postMessage(job);
    });
  }

  return {
    queue,
    run(job) {
      return queue.run(async () => {
        // the queue lets no more jobs run than there are slots, so a free one is here or can be made
        const free = slots.find((s) => !s.busy);
        if (free) free.busy = true;
        // a new worker comes busy, so no other job can take it between its making and its first job
        const slot = free ?? (await spawn());
        try {
          return await replayOn(slot, job);
        } finally {
          slot.busy = false;
        }
      });
    },
    async close() {
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()));
    },
  };
}

/** the one pool of this process: every service in it shares its cores */
let shared: ReplayPool | null = null;
export function replays(): ReplayPool {
  shared ??= replayPool();
  return shared;
}
