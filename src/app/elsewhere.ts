/**
 * The screen of a tab that does not hold the store: the game is open in another tab, and "Play here"
 * moves it to this one. A plain layer over everything (the canvas and any sheet left open under it),
 * keeping every input, so nothing of the game behind it can be reached.
 */
import { focusFor } from '../ui/focus';
import { h } from '../ui/h';
import { keepInput } from '../ui/layer';

export const ELSEWHERE_TEXT = 'Varrimo Ziza is open in another tab';
export const PLAY_HERE_TEXT = 'Play here';

export function showElsewhere(win: Window, t: (text: string) => string, playHere: () => void): HTMLElement {
  const doc = win.document;
  doc.getElementById('vz-elsewhere')?.remove();
  let asked = false;
  const button = h(
    'button',
    {
      type: 'button',
      class: 'vz-elsewhere-play',
      onclick: () => {
        // one hand-over per screen: a second press would restart the tab while it takes the store
        if (asked) return;
        asked = true;
        playHere();
      },
    },
    t(PLAY_HERE_TEXT),
  );
  const layer = h(
    'div',
    {
      id: 'vz-elsewhere',
      class: 'vz-elsewhere',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'vz-elsewhere-text',
    },
    h('p', { id: 'vz-elsewhere-text', class: 'vz-elsewhere-text' }, t(ELSEWHERE_TEXT)),
    button,
  );
  keepInput(layer);
  doc.body.appendChild(layer);
  focusFor(button, win);
  return layer;
}
