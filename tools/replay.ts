/**
 * `bin/sim --replay FILE`: plays a Daily Run's recording again with the game's own rules and prints
 * one JSON object, the replay's result next to the claimed one, or the reason it is refused and the
 * step where that shows. Exit 0 when it verifies, 1 when refused, 2 for a bad command line or an
 * unreadable file. A gzipped file is read as well.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { decodeRecording } from '../src/game/replay/format';
import { verifyRecording, type VerifyLimits } from '../src/game/replay/verify';
import { UP_KEYS, UP_MAX } from '../src/game/tables';

export interface ReplayArgs {
  file: string;
  limits: VerifyLimits;
}

export function parseReplayArgs(argv: readonly string[]): ReplayArgs | string {
  let file: string | undefined;
  const limits: VerifyLimits = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const v = argv[i + 1];
    if (a === '--replay' || a === '--max-level') {
      if (v === undefined || v.startsWith('--')) return `${a} needs a value`;
      i++;
      if (a === '--replay') file = v;
      else {
        const n = Number(v);
        if (!/^\d$/.test(v) || n > UP_MAX) return `bad level "${v}"`;
        limits.maxLevels = Object.fromEntries(UP_KEYS.map((k) => [k, n]));
      }
    } else return `unknown argument "${a}" with --replay`;
  }
  return file === undefined ? '--replay needs a file' : { file, limits };
}

function readText(file: string): string {
  const raw = readFileSync(file);
  return (raw[0] === 0x1f && raw[1] === 0x8b ? gunzipSync(raw) : raw).toString('utf8');
}

export function replayMain(argv: readonly string[]): number {
  const args = parseReplayArgs(argv);
  if (typeof args === 'string') {
    process.stderr.write(`bin/sim: ${args}\n`);
    return 2;
  }
  let text: string;
  try {
    text = readText(args.file);
  } catch (e) {
    process.stderr.write(
      `bin/sim: cannot read ${args.file}: ${e instanceof Error ? e.message : String(e)}\n`,
    );
    return 2;
  }
  const d = decodeRecording(text);
  if (!d.ok) {
    process.stdout.write(JSON.stringify({ ok: false, reason: d.reason }) + '\n');
    return 1;
  }
  const v = verifyRecording(d.rec, args.limits);
  const out = v.ok
    ? { ok: true, day: d.rec.day, result: v.result, claimed: d.rec.result }
    : { ok: false, day: d.rec.day, reason: v.reason, step: v.step, claimed: d.rec.result };
  process.stdout.write(JSON.stringify(out) + '\n');
  return v.ok ? 0 : 1;
}
