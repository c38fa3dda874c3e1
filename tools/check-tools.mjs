#!/usr/bin/env node
// Runs the developer tools' own code paths once on a tiny budget, so they cannot rot unnoticed.
// Each tool registers its smoke run here as it lands.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const runs = [];
if (existsSync('bin/sim')) runs.push(['bin/sim', ['--mode', 'endless', '--seconds', '2', '--bot']]);
// bin/test has built both builds already, so the bench's own code runs straight away
if (existsSync('bench/run.ts')) runs.push(['node_modules/.bin/tsx', ['bench/run.ts', '--smoke']]);
if (existsSync('bench/service.ts')) runs.push(['node_modules/.bin/tsx', ['bench/service.ts', '--smoke']]);

let bad = 0;
for (const [cmd, args] of runs) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', timeout: 240_000 });
  const ok = r.status === 0;
  if (!ok) bad++;
  process.stdout.write(`${ok ? 'ok  ' : 'FAIL'} ${cmd} ${args.join(' ')}\n`);
  if (!ok) process.stdout.write((r.stderr || r.stdout || '').slice(-2000) + '\n');
}
if (runs.length === 0) process.stdout.write('no tools to check yet\n');
process.exit(bad ? 1 : 0);
