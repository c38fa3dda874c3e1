/**
 * The views' seam. The account sheet and its buttons fill it; until then this recorder keeps what
 * the flows asked to show, so a flow that ends on a view (the conflict view above all) can be checked.
 */
import type { AccountViews } from './types';

export interface RecordedViews extends AccountViews {
  readonly shown: { view: string; data: unknown }[];
  readonly toasts: string[];
  closes: number;
  repaints: number;
}

export function recordingViews(): RecordedViews {
  let top = '';
  const me: RecordedViews = {
    shown: [],
    toasts: [],
    closes: 0,
    repaints: 0,
    show(view, data) {
      top = view;
      me.shown.push({ view, data });
    },
    close() {
      top = '';
      me.closes++;
    },
    toast: (message) => void me.toasts.push(message),
    // there is no button to make until the sheet exists
    mountButton: () => null,
    repaint: () => void me.repaints++,
    isShown: () => top !== '',
    isPresent: () => top !== '',
    current: () => top,
    locked: () => top === 'conflict',
    ended(message) {
      if (top !== '') me.show('welcome', { message });
    },
  };
  return me;
}
