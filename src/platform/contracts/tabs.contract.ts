import type { TabSeat } from '../tabs';
import { check, same, type ContractCase } from './check';

/** One tab on the shared store, as a case drives it. */
export interface OpenTab {
  seat: TabSeat;
  /** the tab is closed */
  close(): void;
  /** the tab stops hearing the other tabs (frozen in the background) but keeps what it holds */
  freeze(): void;
}

/**
 * One writer per store. `open(name)` opens a tab on the store called `name` (each case takes its own,
 * so a case left half done cannot hold the next one's store); `settle` lets cross-tab notices arrive.
 */
export function tabsContract(open: (name: string) => OpenTab, settle: () => Promise<void>): ContractCase[] {
  const run = (n: string, body: (open: () => OpenTab) => Promise<void>): ContractCase => ({
    name: n,
    async run() {
      const tabs: OpenTab[] = [];
      const name = `vz.contract.${Math.random().toString(36).slice(2)}`;
      try {
        await body(() => {
          const t = open(name);
          tabs.push(t);
          return t;
        });
      } finally {
        for (const t of tabs) t.close();
      }
    },
  });
  return [
    run('the first tab takes a free store; a second does not take it without asking', async (tab) => {
      const a = tab();
      const b = tab();
      check(await a.seat.claim(false), 'the first tab holds the store');
      check(!(await b.seat.claim(false)), 'the second tab does not');
      await settle();
      same([a.seat.holds(), b.seat.holds()], [true, false], 'holders after settling');
    }),
    run(
      'asked to let go, the holder writes while it still holds, then hands over and is told',
      async (tab) => {
        const a = tab();
        const b = tab();
        await a.seat.claim(false);
        const seen: string[] = [];
        a.seat.onLetGo(() => seen.push(`let go: a ${a.seat.holds()}, b ${b.seat.holds()}`));
        a.seat.onLost(() => seen.push(`lost: a ${a.seat.holds()}`));
        b.seat.onLost(() => seen.push('b lost'));
        check(await b.seat.claim(true), 'the asking tab holds the store');
        await settle();
        same(seen, ['let go: a true, b false', 'lost: a false'], 'the hand-over in order');
        same([a.seat.holds(), b.seat.holds()], [false, true], 'holders after the hand-over');
        check(!(await a.seat.claim(false)), 'the old holder cannot take it back without asking');
      },
    ),
    run('a closed holder frees the store', async (tab) => {
      const a = tab();
      await a.seat.claim(false);
      a.close();
      await settle();
      const b = tab();
      check(await b.seat.claim(false), 'the next tab takes the store');
    }),
    run('a holder that does not answer loses the store to the asker once the wait is over', async (tab) => {
      const a = tab();
      const b = tab();
      await a.seat.claim(false);
      const seen: string[] = [];
      a.seat.onLetGo(() => seen.push('let go'));
      a.seat.onLost(() => seen.push('lost'));
      a.freeze();
      check(await b.seat.claim(true), 'the asking tab takes the store');
      await settle();
      same(seen, ['lost'], 'told without being asked');
      same([a.seat.holds(), b.seat.holds()], [false, true], 'holders');
    }),
  ];
}
