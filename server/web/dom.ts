/** The few DOM helpers the service's pages share; plain elements, no framework. */

type Child = Node | string | null | undefined | false;
type Props = Record<string, string | number | boolean | EventListener | undefined>;

/** An element with attributes (`on…` entries become listeners; false and undefined are left out). */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === false) continue;
    if (typeof v === 'function') el.addEventListener(k.slice(2), v);
    else if (k === 'text') el.textContent = String(v);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) if (c) el.append(c);
  return el;
}

let fieldIds = 0;

/** A labelled input; the label is what a screen reader announces. */
export function field(
  label: string,
  props: Props,
  hint?: string,
): { row: HTMLElement; input: HTMLInputElement } {
  const id = `f${++fieldIds}`;
  const hintId = hint ? `${id}-hint` : undefined;
  const input = h('input', { id, 'aria-describedby': hintId, ...props });
  const row = h(
    'div',
    { class: 'field' },
    h('label', { for: id, text: label }),
    input,
    hint ? h('p', { id: hintId, class: 'hint', text: hint }) : null,
  );
  return { row, input };
}

/** A message line that screen readers announce when it changes; empty until used. */
export function messageLine(): {
  el: HTMLElement;
  error(text: string): void;
  ok(text: string): void;
  /** a plain prompt: nothing went wrong yet */
  note(text: string): void;
  clear(): void;
} {
  const el = h('p', { class: 'msg', role: 'status', 'aria-live': 'polite' });
  const set = (text: string, kind: string) => {
    el.textContent = text;
    el.className = `msg ${kind}`;
  };
  return {
    el,
    error: (t) => set(t, 'error'),
    ok: (t) => set(t, 'ok'),
    note: (t) => set(t, 'note'),
    clear: () => set('', ''),
  };
}

/** Marks a button as working with a label of its own, and gives back a function that releases it. */
export function busy(button: HTMLButtonElement, label: string): () => void {
  const was = button.textContent ?? '';
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  button.textContent = label;
  return () => {
    button.disabled = false;
    button.removeAttribute('aria-busy');
    button.textContent = was;
  };
}

/** A password field: "current" ones are offered by password managers, "new" ones get a fresh one. */
export function passwordField(label: string, name: string, kind: 'current' | 'new', hint?: string) {
  return field(
    label,
    {
      type: 'password',
      name,
      autocomplete: `${kind}-password`,
      required: true,
      ...(kind === 'new' ? { minlength: 8, maxlength: 128 } : {}),
    },
    hint,
  );
}

export function emailField(value = '') {
  return field('Email', { type: 'email', name: 'email', autocomplete: 'username', required: true, value });
}

/**
 * A form of fields, its message line and buttons, the first button submitting. While `run` works the
 * submit button is busy with `working`; a second press meanwhile does nothing.
 */
export function form(
  rows: Node[],
  msg: ReturnType<typeof messageLine>,
  buttons: HTMLButtonElement[],
  working: string,
  run: () => Promise<void>,
): HTMLFormElement {
  const [submit] = buttons;
  submit.type = 'submit';
  const f = h('form', { class: 'stack' }, ...rows, msg.el, h('div', { class: 'actions' }, ...buttons));
  f.addEventListener('submit', (e) => {
    e.preventDefault();
    if (submit.disabled) return;
    msg.clear();
    const release = busy(submit, working);
    void run().finally(release);
  });
  return f;
}

/** The field for a two-step code or a backup code. */
export function codeField(label: string, hint?: string) {
  return field(
    label,
    { name: 'code', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: 32, spellcheck: 'false' },
    hint,
  );
}

/** One card of its own on the page, titled by its heading. */
export function card(id: string, title: string, ...children: (Node | string)[]): HTMLElement {
  return h(
    'section',
    { class: 'card narrow', 'aria-labelledby': id },
    h('h1', { id, tabindex: -1, text: title }),
    ...children,
  );
}

/** A button that runs `run` when pressed, busy with `working` until it ends. */
export function onPress(
  button: HTMLButtonElement,
  working: string,
  run: () => Promise<void>,
): HTMLButtonElement {
  button.type = 'button';
  button.addEventListener('click', () => {
    if (button.disabled) return;
    const release = busy(button, working);
    void run().finally(release);
  });
  return button;
}
