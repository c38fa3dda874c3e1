/**
 * The module's named listener lists. Listeners run at once, in the order added; one that throws is
 * skipped. There is no removal: a listener stays for the app's life.
 */
export type Listener = (payload: unknown) => void;

export interface Emitter {
  on(event: string, fn: Listener): void;
  emit(event: string, payload?: unknown): void;
}

export function emitter(): Emitter {
  const lists = new Map<string, Listener[]>();
  return {
    on(event, fn) {
      const list = lists.get(event) ?? [];
      list.push(fn);
      lists.set(event, list);
    },
    emit(event, payload) {
      for (const fn of (lists.get(event) ?? []).slice()) {
        try {
          fn(payload);
        } catch {
          // a failing listener does not keep the others from hearing the event
        }
      }
    },
  };
}
