/**
 * The platform contract suites in a page of their own, with no game listening to the same history
 * and store: the browser test calls `__contracts()` and expects no failures.
 */
import { runCases } from '../../src/platform/contracts/check';
import { historyContract } from '../../src/platform/contracts/history.contract';
import { photosContract } from '../../src/platform/contracts/photos.contract';
import { storeContract } from '../../src/platform/contracts/store.contract';
import { tabsContract, type OpenTab } from '../../src/platform/contracts/tabs.contract';
import { browserHistory } from '../../src/platform/history';
import { browserPhotos } from '../../src/platform/photos';
import { browserStore } from '../../src/platform/store';
import { sessionWish } from '../../src/platform/tabs';
import { lockTabs } from '../../src/platform/tabs-browser';
import { storageMark } from '../../src/platform/tabs-mark';

/** picked files as the browser hands them over: a PNG drawn here, and a plain text file */
const pageFiles = {
  picture: (w: number, h: number) =>
    new Promise<unknown>((resolve, reject) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      c.getContext('2d')!.fillRect(0, 0, w, h);
      c.toBlob((b) =>
        b ? resolve(new File([b], 'p.png', { type: 'image/png' })) : reject(new Error('no blob')),
      );
    }),
  text: () => Promise.resolve(new File(['hello'], 'a.txt', { type: 'text/plain' })),
};

/** a tab of the game as far as the seat sees one: its own lock request and its own channel */
const lockTab = (name: string): OpenTab => {
  const channel = new BroadcastChannel(name);
  const seat = lockTabs(
    navigator.locks,
    channel,
    sessionWish(window),
    storageMark(window, name + '.handed'),
    {
      name,
      waitMs: 300,
    },
  );
  return {
    seat,
    close: () => seat.dispose(),
    // a frozen tab hears no asking, and keeps its lock
    freeze: () => void (channel.onmessage = null),
  };
};

async function contracts(): Promise<string[]> {
  // a step back is delivered on a later task; give it one to arrive
  const settle = () => new Promise<void>((r) => window.setTimeout(r, 60));
  return [
    ...(await runCases(storeContract(() => browserStore(window)))),
    ...(await runCases(historyContract(() => browserHistory(window), settle))),
    ...(await runCases(photosContract(() => browserPhotos(window), pageFiles))),
    ...(await runCases(tabsContract(lockTab, settle))),
  ];
}

(window as unknown as { __contracts: typeof contracts }).__contracts = contracts;
