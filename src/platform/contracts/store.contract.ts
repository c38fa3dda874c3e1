/*
 * Builds the cases that any key-value store has to pass, covering reads, writes, key listing,
 * removal and watches. Each case makes its own store and throws on the first mismatch, so cases
 * share no store object and can run in any order.
 */
import type { KVStore } from '../store';
import { check, same, type ContractCase } from './check';

/** What every key-value store must do. `make` gives a fresh, empty store each time. */
export function storeContract(make: () => KVStore): ContractCase[] {
  const K = 'vz.contract.key';
  return [
    {
      name: 'an absent key reads as null',
      run() {
        same(make().get(K + '.absent'), null, 'absent key');
      },
    },
    {
      name: 'a written text reads back exactly, unicode and all',
      run() {
        const s = make();
        const v = JSON.stringify({ a: 1, name: 'Türkçe हिन्दी ★', nested: [1, 2] });
        check(s.set(K, v), 'set reports success');
        same(s.get(K), v, 'value read back');
        check(s.keys().includes(K), 'keys lists the key');
        s.remove(K);
      },
    },
    {
      name: 'watches hear every write and removal after it is done, in order',
      run() {
        const s = make();
        const seen: [string, string | null, string | null][] = [];
        const off = s.watch((k, v) => {
          // Reading the store inside the watch proves the change is already in place when the
          // notice comes: 'two' must read back as 'two', a removal as null.
          if (k === K) seen.push([k, v, s.get(k)]);
        });
        s.set(K, 'one');
        s.set(K, 'two');
        s.remove(K);
        off();
        // This write and removal follow `off()`, so a watch that lingers would add entries and
        // fail the comparison.
        s.set(K, 'after');
        s.remove(K);
        same(
          seen,
          [
            [K, 'one', 'one'],
            [K, 'two', 'two'],
            [K, null, null],
          ],
          'watched writes',
        );
      },
    },
    {
      name: 'a failing watch does not keep the others from hearing',
      run() {
        const s = make();
        let heard = 0;
        const a = s.watch(() => {
          throw new Error('boom');
        });
        const b = s.watch(() => heard++);
        check(s.set(K, 'x'), 'write still succeeds');
        // Both watches end before the clean-up removal, which would otherwise raise `heard` to 2.
        a();
        b();
        s.remove(K);
        same(heard, 1, 'second watcher heard');
      },
    },
  ];
}
