/*
 * Checks when a deferred piece is fetched: held back until the release, at once on an earlier
 * `get`, and again after a failure. Counting calls to a mock loader shows that fetches are shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the release is once per page: each test gets a fresh copy of the module
let mod: typeof import('./later');
beforeEach(async () => {
  vi.resetModules();
  mod = await import('./later');
});

/**
 * A zero timeout fires after the pending promise callbacks, so fetches from already resolved mocks
 * have finished by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('pieces of the after-menu chunk', () => {
  it('are fetched only once the first menu is released, each once, and pieces made later at once', async () => {
    const load = vi.fn(() => Promise.resolve('styles'));
    const piece = mod.later(load);
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(piece.ready()).toBeNull();

    mod.releaseLater();
    mod.releaseLater();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(piece.ready()).toBe('styles');
    await expect(piece.get()).resolves.toBe('styles');
    expect(load).toHaveBeenCalledTimes(1);

    const late = vi.fn(() => Promise.resolve(2));
    mod.later(late);
    // No `settle` is needed: after the release, `later` calls the loader before it returns.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('come at once when needed before the release, and the release fetches nothing again', async () => {
    const load = vi.fn(() => Promise.resolve(1));
    const piece = mod.later(load);
    await expect(piece.get()).resolves.toBe(1);
    // The piece's queued fetch still runs here, but finds the promise kept by `get` and reuses it.
    mod.releaseLater();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('try again at the next need after a failed fetch, and a failed quiet fetch rejects nothing', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('styles');
    const piece = mod.later(load);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      mod.releaseLater();
      await settle();
      expect(load).toHaveBeenCalledTimes(1);
      expect(piece.ready()).toBeNull();
      // The failure cleared the kept promise, so this call loads a second time.
      await expect(piece.get()).resolves.toBe('styles');
      expect(load).toHaveBeenCalledTimes(2);
      // Gives Node time to report an unhandled rejection before the check.
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
