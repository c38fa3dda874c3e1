import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import gamePart from './catalogue/game.json';
import profilePart from './catalogue/profile.json';
import { deadKeys, fragments, stringLiterals } from './scan';

const FIXTURE = readFileSync(join(import.meta.dirname, 'scan.fixture.txt'), 'utf8');

describe('the string literals of a source file', () => {
  it('reads quoted and template texts, and skips comments and regular expressions', () => {
    const lits = stringLiterals(FIXTURE);
    expect(lits).toEqual(
      expect.arrayContaining([
        'Shop',
        'Coin Magnet',
        'Double Coins',
        'Mission complete!  +',
        ' coins',
        'inner ',
        'Nested',
        'Day ',
        ' gift:  +',
        "Escaped · 'quote'\n",
      ]),
    );
    expect(lits.join('|')).not.toMatch(/Commented|Blocked|regex/);
  });

  it('splits a pattern into the literal pieces its texts are built from', () => {
    expect(fragments('Day {d} gift:  +{n} coins')).toEqual(['Day', 'gift:  +', 'coins']);
    expect(fragments('{u}  ·  {n} s')).toEqual(['·', 's']);
    expect(fragments('{t|t}')).toEqual([]);
  });
});

describe('dead keys', () => {
  it('names every key and pattern that no source draws', () => {
    const catalogue = {
      strings: { Shop: {}, 'Coin Magnet': {}, 'Commented Out': {}, Blocked: {}, Missing: {} },
      patterns: [
        { en: 'Mission complete!  +{n} coins' },
        { en: 'Day {d} gift:  +{n} coins' },
        { en: 'Week {d} gift:  +{n} coins' },
      ],
    };
    expect(deadKeys(catalogue, [FIXTURE])).toEqual([
      'Commented Out',
      'Blocked',
      'Missing',
      'Week {d} gift:  +{n} coins',
    ]);
  });
});

const ROOT = resolve(import.meta.dirname, '..');

/** The non-test sources under these folders, or these files themselves. */
function sources(dirs: string[]): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    if (!existsSync(dir)) return;
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(readFileSync(p, 'utf8'));
    }
  };
  for (const d of dirs) {
    const p = join(ROOT, d);
    if (/\.ts$/.test(d) && existsSync(p)) out.push(readFileSync(p, 'utf8'));
    else walk(p);
  }
  return out;
}

/**
 * The two old daily-gift forms belong to the catalogue's fixed pattern list; the game of this
 * version no longer draws the old gift, so nothing in the tree shows them.
 */
const FIXED_UNDRAWN = ['Day {d} gift:  +{n} coins', 'DAILY GIFT   +{n}'];

describe('the whole tree', () => {
  it("draws or hands to the profile every key of the game's part", () => {
    // the hub's achievements are handed to the profile along with the game's own; the screen of a
    // tab that does not hold the store is the app's own
    const src = sources(['game', 'render', 'profile', 'meta/achievements.ts', 'app/elsewhere.ts']);
    expect(deadKeys(gamePart, src).filter((k) => !FIXED_UNDRAWN.includes(k))).toEqual([]);
  });

  it("shows every key of the profile's part", () => {
    expect(deadKeys(profilePart, sources(['profile']))).toEqual([]);
  });
});
