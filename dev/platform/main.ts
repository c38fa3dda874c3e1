/**
 * The platform contract suites in a page of their own, with no game listening to the same history
 * and store: the browser test calls `__contracts()` and expects no failures.
 */
import { runCases } from '../../src/platform/contracts/check';
import { historyContract } from '../../src/platform/contracts/history.contract';
import { storeContract } from '../../src/platform/contracts/store.contract';
import { browserHistory } from '../../src/platform/history';
import { browserStore } from '../../src/platform/store';

async function contracts(): Promise<string[]> {
  // a step back is delivered on a later task; give it one to arrive
  const settle = () => new Promise<void>((r) => window.setTimeout(r, 60));
  return [
    ...(await runCases(storeContract(() => browserStore(window)))),
    ...(await runCases(historyContract(() => browserHistory(window), settle))),
  ];
}

(window as unknown as { __contracts: typeof contracts }).__contracts = contracts;
