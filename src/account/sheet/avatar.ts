/** The avatar of a user as an element: loaded at start, since the account buttons show it. */
import { h } from '../../ui/h';
import { initial } from '../avatars';
import type { HalvoraCore } from '../module';
import type { User } from '../types';

/**
 * The cached photo, the drawing, the emoji or the initial of `user` at `size`. A photo that does
 * not display is dropped for the rest of this run, the initial takes its place and `dropped` runs.
 */
export function avatarNode(
  core: HalvoraCore,
  user: User | null,
  size: number,
  dropped: () => void,
): HTMLElement {
  const a = core.avatar(user, size);
  const box = h('span', {
    class: 'hva-av',
    style: { width: size + 'px', height: size + 'px', fontSize: Math.round(size * 0.5) + 'px' },
  });
  if (a.kind === 'photo') {
    const img = h('img', { src: a.src, alt: '', width: size, height: size });
    img.addEventListener('error', () => {
      core.ctx.photo = null;
      box.replaceChildren(initial(user));
      dropped();
    });
    box.appendChild(img);
  } else if (a.kind === 'art') {
    // the module's own drawing, fixed shapes over a checked colour: no outside text reaches it
    box.innerHTML = a.svg;
  } else box.textContent = a.text;
  return box;
}
