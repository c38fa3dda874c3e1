/**
 * The tab's seat on the store, asked for before the rest of the app is evaluated. `main.ts` imports
 * this module first, so the lock manager's answer (a round trip to the browser process, and a retry
 * when a reloading page still held the lock) travels while the page evaluates the game's code, which
 * writes nothing and so is safe before the seat is held.
 */
import { browserTabs } from '../platform/tabs-browser';

// one tab writes the store at a time; the platform's store, HTTP and notices pass this seat's gate
export const seat = browserTabs(window);
export const claimed: Promise<boolean> = seat.claim(seat.takeWished());
