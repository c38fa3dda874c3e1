/**
 * Named listener lists. Emitting walks a copy of the list, so a listener that subscribes or leaves
 * while an event is delivered changes only the next delivery; a listener that throws is skipped.
 */
export type Listener = (payload: Record<string, unknown>) => void;

export interface Emitter {
  on(event: string, fn: Listener): () => void;
  emit(event: string, payload: Record<string, unknown>): void;
}

export function emitter(): Emitter {
  const lists = new Map<string, Listener[]>();
  return {
    on(event, fn) {
      const list = lists.get(event) ?? [];
      lists.set(event, list);
      list.push(fn);
      let on = true;
      return () => {
        if (!on) return;
        on = false;
        const i = list.indexOf(fn);
        if (i >= 0) list.splice(i, 1);
      };
    },
    emit(event, payload) {
      const list = lists.get(event);
      if (!list) return;
      for (const fn of list.slice()) {
        try {
          fn(payload);
        } catch {
          // one failing listener must not keep the others from hearing the event
        }
      }
    },
  };
}
