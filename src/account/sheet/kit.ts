/**
 * The account sheet's shared pieces: what every view is given (`Env`), the form elements, busy
 * buttons, error lines, fine print, list rows, heroes and the avatar of a user.
 */
import { h, type Child } from '../../ui/h';
import type { Files } from '../../platform/files';
import type { HalvoraCore } from '../module';
import type { User } from '../types';
import { messageOf } from '../client';
import { avatarNode } from './avatar';
import { heroGradient } from './gradient';
import { icon, type IconName } from './icons';

/** What a view is: its navigation bar, its body and what its links do. */
export interface View {
  left?: string;
  title?: string;
  right?: string;
  body: Child[];
  /** by default the left link goes back and the right link closes */
  onLeft?: () => void;
  onRight?: () => void;
  /** the first input field takes the focus */
  focus?: boolean;
  /** neither the scrim, Escape nor dragging closes this view */
  locked?: boolean;
}

export interface Env {
  core: HalvoraCore;
  win: Window;
  files: Files;
  /** the app's configured name and id */
  name(): string;
  app(): string;
  show(view: string, data?: unknown): void;
  back(): void;
  /** goes back only while `view` is still on top: an answer that comes late must not undo another step */
  backFrom(view: string): void;
  close(): void;
  toast(message: string): void;
  /** builds the current view again in place, without a new step on the stack */
  redraw(): void;
  /** the stack becomes this one view */
  reset(view: string, data?: unknown): void;
  repaint(): void;
  /** opens one of the service's own pages outside the app */
  openPage(path: string): void;
  /** the element the current view keeps up to date as the status changes (the overview's) */
  live: { status: HTMLElement | null; hero: HTMLElement | null; sync: HTMLElement | null };
}

export type ViewMaker = (env: Env, data: unknown) => View;

export interface FieldSpec {
  label: string;
  name: string;
  type?: string;
  placeholder?: string;
  value?: string;
  /** the system's form-filling hint */
  auto: string;
  max?: number;
  mode?: string;
}

export function field(f: FieldSpec): { row: HTMLElement; input: HTMLInputElement } {
  const id = 'hva-f-' + f.name;
  const input = h('input', {
    id,
    name: f.name,
    type: f.type ?? 'text',
    placeholder: f.placeholder ?? '',
    value: f.value ?? '',
    autocomplete: f.auto,
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
    maxlength: f.max,
    inputmode: f.mode,
    class: 'hva-input',
  });
  const row = h('div', { class: 'hva-field' }, h('label', { for: id }, f.label), input);
  return { row, input };
}

export const codeField = (): { row: HTMLElement; input: HTMLInputElement } =>
  field({
    label: 'Code',
    name: 'code',
    placeholder: '6-digit or backup code',
    auto: 'one-time-code',
    // a backup code with its dashes is 19 characters, more when typed with spaces
    max: 32,
  });

/** Disables `btn` showing `working`; the answer gives it back its text and lets it be tapped again. */
export function busy(btn: HTMLButtonElement, working = 'Please wait…'): () => void {
  const was = btn.textContent ?? '';
  btn.disabled = true;
  btn.setAttribute('aria-busy', 'true');
  btn.textContent = working;
  return () => {
    btn.disabled = false;
    btn.removeAttribute('aria-busy');
    btn.textContent = was;
  };
}

/**
 * A form's action: the error line cleared, `btn` busy while `run` works, then the button released
 * and `done` given the answer, or the error line given `fail`'s text for the failure.
 */
export async function act<T>(
  btn: HTMLButtonElement,
  err: ErrorLine,
  working: string | undefined,
  run: () => Promise<T>,
  done: (answer: T) => void,
  fail: (e: unknown) => string = messageOf,
): Promise<void> {
  if (btn.disabled) return;
  err.clear();
  const release = busy(btn, working);
  let answer: T;
  try {
    answer = await run();
  } catch (e) {
    release();
    err.set(fail(e));
    return;
  }
  release();
  done(answer);
}

export interface ErrorLine {
  el: HTMLElement;
  set(message: string): void;
  clear(): void;
}

/** Red text under the fields, announced as an alert; its line is kept even while empty. */
export function errorLine(): ErrorLine {
  const el = h('p', { class: 'hva-error', role: 'alert' });
  return {
    el,
    set: (m) => void (el.textContent = m),
    clear: () => void (el.textContent = ''),
  };
}

export type Look = 'primary' | 'plain' | 'danger' | 'danger-plain';

export function button(label: string, onclick: (b: HTMLButtonElement) => void, look: Look = 'primary') {
  const b: HTMLButtonElement = h(
    'button',
    {
      type: 'button',
      class: 'hva-btn hva-' + look,
      onclick: () => onclick(b),
    },
    label,
  );
  return b;
}

export function link(label: string, onclick: () => void): HTMLButtonElement {
  return h('button', { type: 'button', class: 'hva-link', onclick }, label);
}

export function finePrint(env: Env): HTMLElement {
  return h(
    'p',
    { class: 'hva-fine' },
    'One Halvora Account works across all Halvora apps. Your data is stored securely and you can export or delete it at any time. ',
    link('Privacy', () => env.openPage('/privacy')),
  );
}

export type Tint = 'green' | 'blue' | 'orange' | 'indigo' | 'grey' | 'lightblue' | 'red';

export interface RowSpec {
  icon: IconName;
  tint: Tint;
  label: string;
  value?: string;
  sub?: string;
  onClick?: () => void;
  disabled?: boolean;
  /** no "›": the row does something in place */
  noChevron?: boolean;
}

export const square = (name: IconName, tint: Tint): HTMLElement =>
  h('span', { class: 'hva-sq hva-' + tint }, icon(name));

export function row(r: RowSpec): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'hva-row', disabled: r.disabled, onclick: r.onClick },
    square(r.icon, r.tint),
    h(
      'span',
      { class: 'hva-row-main' },
      h('span', { class: 'hva-row-label' }, r.label),
      r.sub ? h('span', { class: 'hva-row-sub' }, r.sub) : null,
    ),
    r.value !== undefined ? h('span', { class: 'hva-row-value' }, r.value) : null,
    r.noChevron || r.disabled ? null : h('span', { class: 'hva-chev', 'aria-hidden': 'true' }, '›'),
  );
}

export const group = (...rows: Child[]): HTMLElement => h('div', { class: 'hva-group' }, ...rows);

export const heading = (t: string): HTMLElement => h('h3', { class: 'hva-heading' }, t);

export const para = (t: string, cls = 'hva-text'): HTMLElement => h('p', { class: cls }, t);

/** A large round picture on the gradient of `colour`. */
export function hero(content: Child, colour: string | null, size = 84): HTMLElement {
  return h(
    'div',
    {
      class: 'hva-hero',
      style: { background: heroGradient(colour), width: size + 'px', height: size + 'px' },
    },
    content,
  );
}

export const heroIcon = (name: IconName, colour: string): HTMLElement => hero(icon(name), colour);

/** The avatar of `user` at `size`, as the buttons draw it. */
export const avatarEl = (env: Env, user: User | null, size: number): HTMLElement =>
  avatarNode(env.core, user, size, () => env.repaint());

/** Enter in any of `inputs` runs `go`. */
export function onEnter(inputs: HTMLInputElement[], go: () => void): void {
  for (const i of inputs)
    i.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        go();
      }
    });
}

export function shortDate(t: number): string {
  try {
    return new Date(t).toLocaleDateString(undefined, { dateStyle: 'short' });
  } catch {
    return new Date(t).toISOString().slice(0, 10);
  }
}
