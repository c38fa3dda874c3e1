/**
 * The hub's toasts on the page: one live status region at the top centre, a toast at a time, in the
 * lane it shares with the profile's toasts.
 */
import { h } from '../ui/h';
import { joinToastLane } from '../ui/toast-lane';
import type { Toast } from './ctx';
import type { Shown } from './toasts';
import './hub.css';

export function toastPresenter(win: () => Window | null, reduced: () => boolean) {
  let region: HTMLElement | null = null;

  return (t: Toast): Shown | null => {
    const w = win();
    const doc = w?.document;
    if (!w || !doc?.body) return null;
    if (!region || !region.isConnected) {
      // English like the hub itself, whatever the page's language
      region = h('div', { class: 'hvm-toasts', role: 'status', 'aria-live': 'polite', lang: 'en' });
      doc.body.appendChild(region);
    }
    joinToastLane(region);
    const still = reduced();
    region.classList.toggle('hvm-still', still);
    const el = h('div', { class: 'hvm-toast' }, h('b', null, t.title), t.sub ? h('span', null, t.sub) : null);
    region.appendChild(el);
    if (still) el.classList.add('in');
    else w.requestAnimationFrame(() => w.requestAnimationFrame(() => el.classList.add('in')));
    return {
      out: () => el.classList.remove('in'),
      remove: () => el.remove(),
    };
  };
}
