import type { BackHistory } from '../history';
import { check, same, type ContractCase } from './check';

/**
 * The back history: pushes are immediate, a step back arrives later with the landed entry's state.
 * `settle` lets the platform deliver pending steps (a browser does so on its own task).
 */
export function historyContract(make: () => BackHistory, settle: () => Promise<void>): ContractCase[] {
  return [
    {
      name: 'pushed states are current at once; a step back lands on the previous one, asynchronously',
      async run() {
        const h = make();
        const base = h.state();
        check(h.push({ gnav: 1 }), 'push 1');
        check(h.push({ gnav: 2 }), 'push 2');
        same(h.state(), { gnav: 2 }, 'state after pushes');
        const landed: unknown[] = [];
        const off = h.onStep((s) => landed.push(s));
        check(h.back(), 'back');
        same(landed, [], 'nothing arrives synchronously');
        await settle();
        same(landed, [{ gnav: 1 }], 'landed entry');
        h.back();
        await settle();
        off();
        same(landed[1] ?? null, base, 'back at the entry we started on');
      },
    },
  ];
}
