/**
 * The effects the simulation asks for through its `fx` hook, all at the runner's middle unless said
 * otherwise. The vibrations and the shake of these events are the simulation's own; this is the
 * picture.
 */
import type { Fx } from '../../game/hooks';
import type { Run } from '../../game/sim/run';
import { setFlash, spark } from './lists';
import { groundScreen, playerScreen } from './watch';

export function simFx(run: Run | null, name: Fx, colour?: string): void {
  if (!run) return;
  const p = name === 'land' ? groundScreen(run) : playerScreen(run);
  const { x, y } = p;
  switch (name) {
    case 'coin':
      spark(x, y, '#ffd43b', 4, 110);
      break;
    case 'pow':
      spark(x, y, colour ?? '#fff', 26, 240);
      setFlash(1, colour ?? '#fff');
      break;
    case 'pickup':
      spark(x, y, colour ?? '#fff', 14, 190);
      break;
    case 'deliver':
      spark(x, y, '#ffd43b', 22, 260);
      spark(x, y, colour ?? '#fff', 10, 180);
      break;
    case 'land':
      spark(x, y, 'rgba(230,210,255,.7)', 7, 90);
      break;
    case 'shield':
      spark(x, y, '#4cc9f0', 30, 260);
      setFlash(0.8, '#4cc9f0');
      break;
    case 'stumble':
      spark(x, y, '#b892ff', 14, 160);
      break;
    case 'crash':
      spark(x, y, '#ff7a45', 34, 300);
      spark(x, y, '#fff', 12, 200);
      setFlash(1, '#fff');
      break;
  }
}
