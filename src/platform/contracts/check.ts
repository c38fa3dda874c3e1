/**
 * Contract cases are plain functions that throw on failure, so the same suite runs under Vitest in
 * Node (against the in-memory twins) and inside Chromium through the test hook (against the browser
 * implementations): the twin cannot drift from the real thing unnoticed.
 */
export interface ContractCase {
  name: string;
  run(): void | Promise<void>;
}

export function check(cond: unknown, msg: string): asserts cond {
  if (!cond) throw new Error(msg);
}

export function same(actual: unknown, expected: unknown, msg: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${msg}: expected ${e}, got ${a}`);
}

/** Runs every case; the names of the failing ones with their messages. */
export async function runCases(cases: ContractCase[]): Promise<string[]> {
  const failures: string[] = [];
  for (const c of cases) {
    try {
      await c.run();
    } catch (e) {
      failures.push(`${c.name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return failures;
}
