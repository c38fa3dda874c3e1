/**
 * Start-up of the translation layer for the app: create it, load the shipped catalogue, and put it
 * into every 2D context of the page. A second start on the same page gives the layer of the first.
 *
 * The catalogue is most of the layer's weight and English needs none of it, so it is a chunk of its
 * own: `prepareI18N` fetches it before start-up when the coming language needs it, and a layer that
 * starts without it (its language changed by something applied during start-up) loads it as soon as
 * it arrives; the canvas is drawn anew every frame, so the texts follow.
 */
import type { Platform } from '../platform';
import { installCanvasText, type CanvasScope } from './draw';
import { chooseLanguage, createI18N, type HVI18N } from './i18n';

export { createI18N, LANG_KEY, type HVI18N, type I18NDeps } from './i18n';
export { installCanvasText, installText, wrapTextOps, type CanvasScope, type TextLayer } from './draw';
export { GROW, LANGUAGES, type Catalogue, type LangCode } from './tables';

let parts: readonly unknown[] | null = null;
let loading: Promise<readonly unknown[]> | null = null;

/** the shipped catalogue parts, in load order; fetched once per page */
export function loadCatalogue(): Promise<readonly unknown[]> {
  loading ??= import('./catalogue').then(
    (m) => (parts = m.CATALOGUE),
    (e: unknown) => {
      // a failed fetch (offline before the worker cached the chunk) may succeed at a later start
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * What start-up waits for before the first frame: the catalogue when the language this start will
 * choose is not English, nothing (null) otherwise. It never fails: without the catalogue the texts
 * stay English.
 */
export function prepareI18N(p: Pick<Platform, 'store' | 'life'>): Promise<void> | null {
  // a peek: the start option is stored by the layer itself, once start-up has its watchers in place
  const peek = { store: { get: (k: string) => p.store.get(k), set: () => false }, life: p.life };
  if (chooseLanguage(peek) === 'en') return null;
  return loadCatalogue().then(
    () => undefined,
    () => undefined,
  );
}

export interface I18NScope extends CanvasScope {
  document?: { documentElement?: { lang: string } };
}

const started = new WeakMap<object, HVI18N>();

export function startI18N(p: Pick<Platform, 'store' | 'life'>, scope: I18NScope): HVI18N {
  const before = started.get(scope);
  if (before) return before;
  const layer = createI18N({
    store: p.store,
    life: p.life,
    setDocumentLang: (code) => {
      if (scope.document?.documentElement) scope.document.documentElement.lang = code;
    },
  });
  if (layer.lang() !== 'en') {
    if (parts) for (const part of parts) layer.load(part);
    else
      loadCatalogue().then(
        (late) => late.forEach((part) => layer.load(part)),
        () => undefined,
      );
  }
  installCanvasText(scope, layer);
  started.set(scope, layer);
  return layer;
}
