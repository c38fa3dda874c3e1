/**
 * One writer per store: of the tabs and windows that share the key-value store, one holds it and
 * only that one writes (the store's gate, `seat.ts`, drops every other tab's writes). Each tab
 * having its whole saved game in memory, two writers would overwrite each other's progress.
 *
 * | moment                          | what the seat does                                               |
 * |---------------------------------|------------------------------------------------------------------|
 * | start, store free               | `claim(false)` takes it                                          |
 * | start, another tab holds it     | `claim(false)` gives false; the tab shows the "open elsewhere"   |
 * |                                 | screen and writes nothing                                        |
 * | "Play here"                     | `takeAtNextStart`, restart; the new start's `claim(true)` asks   |
 * |                                 | the holder to let go, and takes it when the holder does not      |
 * |                                 | answer in time (a frozen or stuck tab)                           |
 * | asked to let go                 | the `onLetGo` listeners write what they must while the tab still |
 * |                                 | holds the store; then it lets go and `onLost` is told            |
 * | taken without asking            | `onLost` only: the new holder may have read the store already   |
 * | tab closed                      | the store is free (the lock ends with the page)                  |
 */
import { notices } from './notices';

export interface TabSeat {
  /**
   * Asks for the store; true once this tab holds it. Without `take` only a free store is taken;
   * with it the holder is asked to let go first.
   */
  claim(take: boolean): Promise<boolean>;
  holds(): boolean;
  /** Runs while the tab still holds the store, just before it hands it over on another tab's asking. */
  onLetGo(fn: () => void): () => void;
  /** Told once the store went to another tab. */
  onLost(fn: () => void): () => void;
  /** Remembers, across a restart of this tab, that its next start should take the store. */
  takeAtNextStart(): void;
  /** Whether this start was asked to take the store (read once: the wish is forgotten). */
  takeWished(): boolean;
}

/** How long a tab asking for the store waits for the holder to let go before taking it anyway. */
export const LET_GO_WAIT_MS = 3000;

const WISH_KEY = 'vz.seat.take';

export interface BrowserSeat extends TabSeat {
  /** lets go without a word, as closing the tab does */
  dispose(): void;
}

export interface SeatOptions {
  /** how long to wait for the holder to let go before taking the store */
  waitMs?: number;
  name?: string;
}

/** Whether this start was asked to take the store, kept in the tab's session store across a reload. */
export function sessionWish(win: Window): Pick<TabSeat, 'takeAtNextStart' | 'takeWished'> {
  return {
    takeAtNextStart() {
      try {
        win.sessionStorage.setItem(WISH_KEY, '1');
      } catch {
        // without a session store the restarted tab asks again with its own "Play here"
      }
    },
    takeWished() {
      try {
        const w = win.sessionStorage.getItem(WISH_KEY) === '1';
        win.sessionStorage.removeItem(WISH_KEY);
        return w;
      } catch {
        return false;
      }
    },
  };
}

/** A seat that always holds the store: a page that shares it with nobody (the developer pages). */
export function soleSeat(): TabSeat {
  return {
    claim: () => Promise.resolve(true),
    holds: () => true,
    onLetGo: () => () => undefined,
    onLost: () => () => undefined,
    takeAtNextStart: () => undefined,
    takeWished: () => false,
  };
}

export interface MemoryTab extends TabSeat {
  /** the tab is closed: it frees the store without letting go */
  close(): void;
  /** the tab stops answering (frozen in the background): it hears no asking */
  freeze(): void;
}

export interface MemoryTabs {
  /** a new tab on the shared store; `take` carries a "Play here" wish over from a restarted tab */
  open(take?: boolean): MemoryTab;
  /** the tab that holds the store, or null */
  holder(): MemoryTab | null;
}

/**
 * The in-memory twin: tabs on one store in one process. Asking and letting go happen on a later
 * task, as the browser's cross-tab notices do.
 */
export function memoryTabs(wait: (ms: number) => Promise<void> = (ms) => later(ms)): MemoryTabs {
  let holder: (MemoryTab & { letGo(): boolean; lose(): void }) | null = null;
  const open = (take = false): MemoryTab => {
    const letGo = notices();
    const lost = notices();
    let wish = take;
    let closed = false;
    let frozen = false;
    let held = false;
    const tab: MemoryTab & { letGo(): boolean; lose(): void } = {
      async claim(want) {
        await later(0);
        if (closed) return false;
        if (held) return true;
        if (holder && want) {
          if (!holder.letGo()) {
            await wait(LET_GO_WAIT_MS);
            if (holder && holder !== tab) holder.lose();
          }
        }
        if (holder || closed) return false;
        holder = tab;
        held = true;
        return true;
      },
      holds: () => held,
      onLetGo: letGo.add,
      onLost: lost.add,
      takeAtNextStart: () => void (wish = true),
      takeWished() {
        const w = wish;
        wish = false;
        return w;
      },
      close() {
        closed = true;
        held = false;
        if (holder === tab) holder = null;
      },
      freeze: () => void (frozen = true),
      letGo() {
        if (frozen) return false;
        letGo.emit();
        tab.lose();
        return true;
      },
      lose() {
        if (!held) return;
        held = false;
        if (holder === tab) holder = null;
        lost.emit();
      },
    };
    return tab;
  };
  return { open, holder: () => holder };
}

function later(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
