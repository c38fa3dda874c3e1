/** The signed-in user as the pages hold it, and the shared ways to show it. */
import { h } from './dom';

export interface User {
  id: string;
  email: string;
  name: string;
  color: string;
  photo: string | null;
  twofa: boolean;
  delete_at: number | null;
}

export interface SessionInfo {
  id: string;
  device: string;
  last_used: number;
  country?: string;
}

export interface Me {
  user: User;
  sessions: SessionInfo[];
  current_session: string;
}

/** The colours a profile can take, the account's accent first. */
export const COLORS = [
  '#0a84ff',
  '#5e5ce6',
  '#bf5af2',
  '#ff375f',
  '#ff9f0a',
  '#ffd60a',
  '#30d158',
  '#64d2ff',
  '#8e8e93',
] as const;

export const ACCENT = COLORS[0];

/** Reads a user record from an answer; anything malformed gives null rather than a half record. */
export function asUser(v: unknown): User | null {
  if (!v || typeof v !== 'object') return null;
  const u = v as Record<string, unknown>;
  if (typeof u.id !== 'string' || typeof u.email !== 'string') return null;
  return {
    id: u.id,
    email: u.email,
    name: typeof u.name === 'string' ? u.name : '',
    color: typeof u.color === 'string' && /^#[0-9a-f]{6}$/i.test(u.color) ? u.color : ACCENT,
    photo: typeof u.photo === 'string' && u.photo.startsWith('/photos/') ? u.photo : null,
    twofa: u.twofa === true,
    delete_at: typeof u.delete_at === 'number' ? u.delete_at : null,
  };
}

export function displayName(u: User): string {
  return u.name.trim() || u.email;
}

/** The round picture: the photo when there is one (or a preview), else the initial on the colour. */
export function avatar(u: User, size: number, src?: string): HTMLElement {
  const disc = h('div', { class: 'avatar', 'aria-hidden': 'true' });
  disc.style.setProperty('--size', `${size}px`);
  disc.style.setProperty('--disc', u.color);
  const url = src ?? u.photo;
  if (url) {
    const img = h('img', { src: url, alt: '', width: size, height: size });
    // a photo that fails to load leaves the initial in its place
    img.addEventListener('error', () => img.remove());
    disc.append(img);
  }
  disc.append(h('span', { text: (displayName(u)[0] ?? '?').toUpperCase() }));
  return disc;
}

export function when(ms: number): string {
  return new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}
