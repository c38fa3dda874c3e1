/**
 * Named listener lists. An event reaches its listeners at once, inside the operation that fired it,
 * in the order they registered; each listener runs on its own, so one that throws is skipped and the
 * others still hear the event.
 */
export type Listener = (payload: unknown) => void;

export interface Events {
  /** adds one registration; the result removes exactly that registration */
  on(name: unknown, fn: unknown): () => void;
  /** removes every registration of `fn` under `name` */
  off(name: unknown, fn: unknown): void;
  emit(name: string, payload: unknown): void;
}

const nothing = (): void => undefined;

export function createEvents(): Events {
  const lists = new Map<string, Listener[]>();
  return {
    on(name, fn) {
      if (typeof name !== 'string' || typeof fn !== 'function') return nothing;
      // a wrapper gives each registration its own identity, so the remover takes out only this one
      const entry: Listener = (p) => (fn as Listener)(p);
      (entry as { of?: unknown }).of = fn;
      const list = lists.get(name) ?? [];
      list.push(entry);
      lists.set(name, list);
      return () => {
        const cur = lists.get(name);
        const i = cur ? cur.indexOf(entry) : -1;
        if (cur && i >= 0) cur.splice(i, 1);
      };
    },
    off(name, fn) {
      if (typeof name !== 'string') return;
      const cur = lists.get(name);
      if (!cur) return;
      lists.set(
        name,
        cur.filter((e) => (e as { of?: unknown }).of !== fn),
      );
    },
    emit(name, payload) {
      const cur = lists.get(name);
      if (!cur || cur.length === 0) return;
      // a listener added or removed while this event is delivered counts from the next one
      for (const fn of cur.slice()) {
        try {
          fn(payload);
        } catch {
          // skipped: the others still hear the event
        }
      }
    },
  };
}
