import { execFileSync } from 'node:child_process';

/** The Chromium the bench's tools drive: `CHROMIUM_PATH`, else Debian's on the PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}
