/**
 * The sheets' one DOM helper: `h(tag, props, ...children)` builds an element. Text children become
 * text nodes (never parsed as markup), so a player's name or a server's message cannot inject
 * elements; `on*` props attach listeners, `class`/`style`/`aria-*`/`data-*` and other attributes are
 * set as attributes, and a few properties (value, checked, disabled...) are set as properties.
 */
export type Child = Node | string | number | null | undefined | false | Child[];

export type Props = Record<string, unknown> | null;

const PROPS = new Set([
  'value',
  'checked',
  'disabled',
  'selected',
  'hidden',
  'tabIndex',
  'type',
  'placeholder',
  'autocomplete',
]);

function add(el: Element, c: Child): void {
  if (c === null || c === undefined || c === false) return;
  if (Array.isArray(c)) {
    for (const x of c) add(el, x);
    return;
  }
  el.appendChild(typeof c === 'object' ? c : el.ownerDocument.createTextNode(String(c)));
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, props?: Props, ...children: Child[]): HTMLElement;
export function h(tag: string, props: Props = null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  if (props) {
    for (const [k, v] of Object.entries(props)) {
      if (v === undefined || v === null || v === false) continue;
      if (k.startsWith('on') && typeof v === 'function') {
        el.addEventListener(k.slice(2).toLowerCase(), v as EventListener);
      } else if (k === 'style' && typeof v === 'object') {
        Object.assign(el.style, v);
      } else if (PROPS.has(k)) {
        (el as unknown as Record<string, unknown>)[k] = v;
      } else {
        el.setAttribute(
          k === 'className' ? 'class' : k,
          v === true ? '' : typeof v === 'number' ? String(v) : `${v as string}`,
        );
      }
    }
  }
  add(el, children);
  return el;
}

/** Replaces an element's children (a view is rendered anew when its state changes). */
export function render(el: Element, ...children: Child[]): void {
  el.replaceChildren();
  add(el, children);
}
