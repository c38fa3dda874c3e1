/**
 * The toast's pill on the page: an icon, a caption and one line, in the game's accent, sliding in at
 * the top of the screen above the profile sheet. The host layer takes no input and is a polite status
 * region, so screen readers announce each toast as it appears without moving focus.
 */
import { attempt } from '../platform/guard';
import { h } from '../ui/h';
import { joinToastLane } from '../ui/toast-lane';
import { darkAccent, inkFor } from './sheet/views';
import { wholeNumber } from './sheet/format';
import type { Toast } from './toasts';

/** the element stays this long after its leaving animation starts */
export const REMOVE_MS = 240;
const ICON = 34;
const STYLE_ID = 'hvp-toast-style';

const CSS = `
.hvp-toasts{position:fixed;left:0;right:0;
top:calc(env(safe-area-inset-top,0px) + 8px + var(--hv-toast-clear,0px) + var(--hv-lane-offset,0px));z-index:45;
display:flex;flex-direction:column;align-items:center;pointer-events:none;
font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif}
.hvp-toast{display:flex;align-items:center;gap:10px;max-width:min(92vw,380px);box-sizing:border-box;
padding:8px 16px 8px 8px;border-radius:999px;color:#eef0ff;
background:linear-gradient(180deg,rgba(34,28,64,.96),rgba(18,14,38,.96));
border:1px solid var(--hvp-toast-accent);box-shadow:0 6px 20px rgba(0,0,16,.45),inset 0 1px 0 rgba(255,255,255,.12);
opacity:0;transform:translateY(-18px) scale(.92);
transition:transform .26s cubic-bezier(.2,.9,.3,1.2),opacity .26s ease-out}
.hvp-toast.hvp-in{opacity:1;transform:none}
.hvp-toast.hvp-out{opacity:0;transform:translateY(-12px);transition:transform .22s ease-in,opacity .22s ease-in}
.hvp-toast.hvp-still,.hvp-toast.hvp-still.hvp-out{transition:none}
.hvp-toast-icon{flex:none;width:${ICON}px;height:${ICON}px;border-radius:50%;display:flex;align-items:center;
justify-content:center;font-weight:900;font-size:15px;background:var(--hvp-toast-accent);color:var(--hvp-toast-ink);
box-shadow:inset 0 -3px 0 var(--hvp-toast-dark),0 0 12px var(--hvp-toast-accent)}
canvas.hvp-toast-icon{background:none;box-shadow:none}
.hvp-toast-words{display:flex;flex-direction:column;min-width:0}
.hvp-toast-cap{font-size:10px;font-weight:800;letter-spacing:.12em;color:var(--hvp-toast-accent);white-space:nowrap;
overflow:hidden;text-overflow:ellipsis}
.hvp-toast-text{font-size:14px;font-weight:700;white-space:pre;overflow:hidden;text-overflow:ellipsis}
`;

export interface ToastViewEnv {
  win(): Window | null;
  t(s: string): string;
  accent(): string;
  /** the player asked for less motion */
  still(): boolean;
}

export interface ToastView {
  /** the host layer, made (or put back) on first need; none without a page */
  element(): HTMLElement | null;
  present(t: Toast): ((now?: boolean) => void) | null;
}

/**
 * The caption and the line of a toast in the player's language. Each line reaches `t` whole, in the
 * form of its catalogue pattern, so a language that puts the number first can: a line pieced together
 * from a translated fragment and a number would keep English word order and miss the pattern.
 */
export function toastWords(toast: Toast, t: (s: string) => string): { caption: string; text: string } {
  if (toast.kind === 'level') return { caption: t('LEVEL UP'), text: t(`You reached level ${toast.level}`) };
  const line = toast.points > 0 ? `${toast.title}  +${wholeNumber(toast.points)}` : toast.title;
  return { caption: t('ACHIEVEMENT UNLOCKED'), text: t(line) };
}

/** the medal of an unlock: an accent disc with a five-pointed star, lit from the top left */
export function paintMedal(c: CanvasRenderingContext2D, s: number, accent: string): void {
  const r = s / 2;
  const glow = c.createRadialGradient(r, r, r * 0.6, r, r, r);
  glow.addColorStop(0, accent);
  glow.addColorStop(1, 'rgba(255,255,255,0)');
  c.fillStyle = glow;
  c.beginPath();
  c.arc(r, r, r, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = darkAccent(accent);
  c.beginPath();
  c.arc(r, r + s * 0.03, r * 0.84, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = accent;
  c.beginPath();
  c.arc(r, r, r * 0.8, 0, Math.PI * 2);
  c.fill();
  const lit = c.createLinearGradient(0, r * 0.2, 0, r * 1.8);
  lit.addColorStop(0, 'rgba(255,255,255,0.45)');
  lit.addColorStop(0.55, 'rgba(255,255,255,0)');
  c.fillStyle = lit;
  c.beginPath();
  c.arc(r, r, r * 0.8, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = inkFor(accent);
  c.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const k = i % 2 === 0 ? r * 0.52 : r * 0.22;
    const x = r + Math.cos(a) * k;
    const y = r + s * 0.02 + Math.sin(a) * k;
    if (i === 0) c.moveTo(x, y);
    else c.lineTo(x, y);
  }
  c.closePath();
  c.fill();
}

export function createToastView(env: ToastViewEnv): ToastView {
  let host: HTMLElement | null = null;

  const element = (): HTMLElement | null => {
    const w = env.win();
    const doc = w?.document;
    if (!w || !doc || !doc.body) return null;
    if (!doc.getElementById(STYLE_ID)) {
      const st = doc.createElement('style');
      st.id = STYLE_ID;
      st.textContent = CSS;
      doc.head.appendChild(st);
    }
    if (!host || host.ownerDocument !== doc) {
      host = h('div', { class: 'hvp-toasts', role: 'status', 'aria-live': 'polite', 'aria-atomic': 'false' });
    }
    if (!host.isConnected) doc.body.appendChild(host);
    joinToastLane(host);
    return host;
  };

  const icon = (w: Window, t: Toast, accent: string): HTMLElement => {
    if (t.kind === 'level')
      return h('span', { class: 'hvp-toast-icon', 'aria-hidden': 'true' }, String(t.level));
    const pr = Math.min(3, Math.max(1, w.devicePixelRatio || 1));
    const px = Math.round(ICON * pr);
    const c = h('canvas', { class: 'hvp-toast-icon', width: px, height: px, 'aria-hidden': 'true' });
    const ctx = attempt(() => c.getContext('2d'), null);
    if (ctx) attempt(() => paintMedal(ctx, px, accent), undefined);
    return c;
  };

  const present = (t: Toast): ((now?: boolean) => void) | null => {
    const at = element();
    const w = env.win();
    if (!at || !w) return null;
    const accent = env.accent();
    const words = toastWords(t, env.t);
    const still = env.still();
    const el = h(
      'div',
      { class: still ? 'hvp-toast hvp-still' : 'hvp-toast' },
      icon(w, t, accent),
      h(
        'div',
        { class: 'hvp-toast-words' },
        h('span', { class: 'hvp-toast-cap' }, words.caption),
        h('span', { class: 'hvp-toast-text' }, words.text),
      ),
    );
    el.style.setProperty('--hvp-toast-accent', accent);
    el.style.setProperty('--hvp-toast-ink', inkFor(accent));
    el.style.setProperty('--hvp-toast-dark', darkAccent(accent));
    at.appendChild(el);
    if (still) el.classList.add('hvp-in');
    else {
      // the starting pose must be laid out once before the entrance can run from it
      void el.offsetWidth;
      el.classList.add('hvp-in');
    }
    return (now) => {
      el.classList.remove('hvp-in');
      el.classList.add('hvp-out');
      const gone = (): void => el.remove();
      if (still || now) gone();
      else w.setTimeout(gone, REMOVE_MS);
    };
  };

  return { element, present };
}

const global = (name: string): Record<string, unknown> | null => {
  const v = (globalThis as Record<string, unknown>)[name];
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
};

/** the page's translation layer, read when used; identity when absent */
export function pageT(s: string): string {
  const i = global('HVI18N');
  if (!i || typeof i.t !== 'function') return s;
  const r = attempt(() => (i.t as (x: string) => unknown)(s), s);
  return typeof r === 'string' ? r : s;
}

/** reduced motion: the hub's setting when the hub is there, else the system preference */
export function pageStill(): boolean {
  const m = global('HVMeta');
  if (m && typeof m.setting === 'function') {
    const v = attempt(() => (m.setting as (k: string) => unknown)('motion'), null);
    if (v === true) return true;
  }
  return attempt(
    () => typeof window === 'object' && window.matchMedia('(prefers-reduced-motion: reduce)').matches,
    false,
  );
}
