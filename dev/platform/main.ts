/**
 * The platform contract suites in a page of their own, with no game listening to the same history
 * and store: the browser test calls `__contracts()` and expects no failures.
 */
import { runCases } from '../../src/platform/contracts/check';
import { historyContract } from '../../src/platform/contracts/history.contract';
import { photosContract } from '../../src/platform/contracts/photos.contract';
import { storeContract } from '../../src/platform/contracts/store.contract';
import { browserHistory } from '../../src/platform/history';
import { browserPhotos } from '../../src/platform/photos';
import { browserStore } from '../../src/platform/store';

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

async function contracts(): Promise<string[]> {
  // a step back is delivered on a later task; give it one to arrive
  const settle = () => new Promise<void>((r) => window.setTimeout(r, 60));
  return [
    ...(await runCases(storeContract(() => browserStore(window)))),
    ...(await runCases(historyContract(() => browserHistory(window), settle))),
    ...(await runCases(photosContract(() => browserPhotos(window), pageFiles))),
  ];
}

(window as unknown as { __contracts: typeof contracts }).__contracts = contracts;
