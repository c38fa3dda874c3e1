/** Painting an account button: the user's avatar on their colour with the orange dot, or the grey sign-in button. */
import { h } from '../../ui/h';
import type { HalvoraCore } from '../module';
import { avatarNode } from './avatar';
import { heroGradient, rgbOf } from './gradient';
import { icon } from './icons';

export function paintButton(core: HalvoraCore, btn: HTMLButtonElement, repaint: () => void): void {
  const c = core.ctx;
  btn.replaceChildren();
  // The token alone decides who is signed in. With a token but no user held, the button is still
  // painted as signed in, with the accent colour and an empty name.
  const u = c.s.token !== null ? c.s.user : null;
  if (c.s.token === null) {
    btn.classList.add('hva-out');
    // Clears the gradient a signed-in painting left inline, which would otherwise outlast the
    // sign-out.
    btn.style.background = '';
    btn.setAttribute('aria-label', 'Sign in to Halvora Account');
    btn.appendChild(icon('person'));
    return;
  }
  btn.classList.remove('hva-out');
  const col = typeof u?.color === 'string' && rgbOf(u.color) ? u.color : c.cfg.accent;
  btn.style.background = heroGradient(col);
  const name =
    typeof u?.name === 'string' && u.name.trim() !== ''
      ? u.name
      : typeof u?.email === 'string'
        ? u.email
        : '';
  btn.setAttribute('aria-label', 'Account: ' + name);
  btn.appendChild(avatarNode(core, u, 36, repaint));
  const st = c.s.status;
  // The dot covers three cases: sync switched off, a failed sync, and a conflict.
  if (!c.s.sync || st === 'error' || st === 'conflict') btn.appendChild(h('span', { class: 'hva-dot' }));
}
