/*
 * Exercises the headless runner from two sides. Some tests spawn the `bin/sim` launcher and check
 * its exit code, stdout and stderr; the rest call `parseArgs` and `simulate` in this process,
 * which is quicker and gives typed results. Most runs pin a seed or a day, so one run can be
 * compared with another. The replay test chains both modes: it records a Daily Run to a file, then
 * feeds that file back, intact and altered.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseArgs, simulate, UsageError, type SimOptions } from './sim';

const BIN = resolve(import.meta.dirname, '../bin/sim');
/**
 * Shared defaults that the tests spread and override. There is no seed here: an endless run
 * without one draws a random street, so tests about a street must set it.
 */
const base: SimOptions = { mode: 'endless', dt: 1 / 60, seconds: 60, bot: false, revive: 'free' };

describe('bin/sim', () => {
  it('plays a short run and prints one JSON object with the run figures and the street', () => {
    const p = spawnSync(BIN, ['--mode', 'time', '--seed', '9', '--seconds', '2', '--bot'], {
      encoding: 'utf8',
    });
    expect(p.status).toBe(0);
    const out = JSON.parse(p.stdout) as Record<string, unknown>;
    for (const k of [
      'mode',
      'seed',
      'dist',
      'official',
      'coins',
      'earned',
      'rows',
      'deliv',
      'dMiss',
      'dStreak',
    ]) {
      expect(out, k).toHaveProperty(k);
    }
    for (const k of ['revives', 'jumps', 'pows', 'ended', 'time']) expect(out, k).toHaveProperty(k);
    expect(out).toMatchObject({ mode: 'time', seed: 9, ended: false, end: 'limit' });
    // The launcher steps at its default 0.0167 s and this call at 1/60 s, yet the lists must
    // match, because digests depend on the seed and the rows placed, not on the frame length.
    expect((out.street as string[]).length).toBe(out.rows);
    expect(out.street).toEqual(simulate({ ...base, mode: 'time', seed: 9, seconds: 2, bot: true }).street);
  });

  // Each case is wrapped in one more array so that `args` arrives as a single list; the first case
  // is the empty command line, refused because a mode is required. A dt of 0.5 is over the 0.034
  // limit.
  it.each([[[]], [['--mode', 'fly']], [['--mode', 'zen', '--dt', '0.5']], [['--mode', 'zen', '--frob']]])(
    'bad arguments %j print the usage and exit 2',
    (args) => {
      const p = spawnSync(BIN, args, { encoding: 'utf8' });
      expect(p.status).toBe(2);
      expect(p.stderr).toContain('usage: bin/sim --mode endless|daily|time|zen');
      expect(p.stdout).toBe('');
    },
  );

  // 4294967296 is one above the largest 32-bit seed. 2026-02-30 fits the digit pattern and fails
  // only because a real date must come back from `Date` as the same text. The last case has no
  // value after its flag.
  it.each([
    ['--seed', '-1'],
    ['--seed', '4294967296'],
    ['--seed', '1.5'],
    ['--day', '2026-02-30'],
    ['--dt', '0'],
    ['--seconds', 'x'],
    ['--revive', 'some'],
    ['--seed'],
  ])('rejects %s %s', (...a) => {
    expect(() => parseArgs(['--mode', 'endless', ...a])).toThrow(UsageError);
  });
});

describe('the street digests', () => {
  it('are the same for a seed whatever the courier does, and differ between seeds', () => {
    // Reviving every crash keeps the straight courier going to the 60 s limit; ending at the first
    // crash would leave a shorter list than the autopilot's.
    const straight = simulate({ ...base, seed: 31, revive: 'all' }).street;
    const played = simulate({ ...base, seed: 31, bot: true }).street;
    expect(straight.length).toBeGreaterThan(50);
    expect(played).toEqual(straight);
    expect(simulate({ ...base, seed: 32, revive: 'all' }).street).not.toEqual(straight);
  });

  it('give one street per UTC day in the Daily Run, and the fixed one without a day', () => {
    // With a day, the seed is hashed from that day's text; without one no hub is supplied, and the
    // game falls back to its fixed Daily seed.
    const d = (day?: string) => simulate({ ...base, mode: 'daily', seconds: 10, day, revive: 'all' });
    expect(d('2026-05-01').street).toEqual(d('2026-05-01').street);
    expect(d('2026-05-01').seed).not.toBe(d('2026-05-02').seed);
    expect(d().seed).toBe(20261128);
  });
});

describe('the autopilot', () => {
  it.each([1, 2, 3, 4, 5])('passes 1,000 m in Endless without a revive (seed %i)', (seed) => {
    // With revives off the first crash ends the run, so passing 1,000 m within 90 s takes an
    // average above 11 m/s without a single crash.
    const r = simulate({ ...base, seed, bot: true, revive: 'never', seconds: 90 });
    expect(r.official).toBeGreaterThan(1000);
    expect(r.revives).toBe(0);
  });

  it('without it the courier runs straight and crashes early', () => {
    const r = simulate({ ...base, seed: 1, revive: 'never' });
    expect([r.ended, r.end, r.jumps]).toEqual([true, 'crash', 0]);
    expect(r.official).toBeLessThan(1000);
  });
});

describe('bin/sim --replay', () => {
  it('replays a recorded Daily Run to its result, and refuses a changed one saying why (exit 1)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vz-replay-'));
    try {
      const file = join(dir, 'run.json');
      // A recording exists only for a counted Daily Run, hence both the daily mode and a day.
      const rec = ['--mode', 'daily', '--day', '2026-04-02', '--seconds', '20', '--bot', '--record', file];
      const played = spawnSync(BIN, rec, { encoding: 'utf8' });
      expect(played.status).toBe(0);
      const run = JSON.parse(played.stdout) as { official: number; coins: number; deliv: number };
      const text = readFileSync(file, 'utf8');

      // Each case holds a name, the file body, the expected exit code and part of the expected
      // output. The third changes only the claimed distance, so the replay still reaches the
      // played figure and reports both numbers.
      const cases: [string, string | Buffer, number, Record<string, unknown>][] = [
        ['as recorded', text, 0, { ok: true, result: { distance: run.official, coins: run.coins } }],
        ['gzipped', gzipSync(text), 0, { ok: true }],
        [
          'a metre more claimed',
          text.replace(/"distance":\d+/, `"distance":${run.official + 1}`),
          1,
          {
            ok: false,
            reason: `result: distance ${run.official + 1} claimed, the replay gives ${run.official}`,
          },
        ],
        ['not a recording', '{"v":7}', 1, { ok: false, reason: 'v: version 7 is not 1' }],
      ];
      for (const [name, body, status, out] of cases) {
        writeFileSync(file, body);
        const p = spawnSync(BIN, ['--replay', file], { encoding: 'utf8' });
        expect(p.status, name).toBe(status);
        expect(JSON.parse(p.stdout), name).toMatchObject(out);
      }
      // Starts again from the untouched text, since the loop has overwritten the file. Level 3 is
      // then refused for exceeding the `--max-level` of 2.
      writeFileSync(file, text.replace('"magnet":0', '"magnet":3'));
      const limited = spawnSync(BIN, ['--replay', file, '--max-level', '2'], { encoding: 'utf8' });
      expect(limited.status).toBe(1);
      expect(JSON.parse(limited.stdout)).toMatchObject({
        ok: false,
        reason: 'levels: magnet at level 3 at the start, more than the 2 allowed',
      });
      // Exit 2 means the file could not be read, while 1 means a recording was refused or, as in
      // the next check, none was made.
      expect(spawnSync(BIN, ['--replay', join(dir, 'none.json')], { encoding: 'utf8' }).status).toBe(2);
      expect(spawnSync(BIN, ['--mode', 'endless', '--record', file], { encoding: 'utf8' }).status).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
