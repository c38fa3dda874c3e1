/**
 * Start-up of the translation layer for the app: create it, load the shipped catalogue (the
 * profile's part, then the game's, so the game's keys win), and put it into every 2D context of the
 * page. A second start on the same page gives the layer of the first.
 */
import type { Platform } from '../platform';
import gamePart from './catalogue/game.json';
import profilePart from './catalogue/profile.json';
import { installCanvasText, type CanvasScope } from './draw';
import { createI18N, type HVI18N } from './i18n';

export { createI18N, LANG_KEY, type HVI18N, type I18NDeps } from './i18n';
export { installCanvasText, installText, wrapTextOps, type CanvasScope, type TextLayer } from './draw';
export { GROW, LANGUAGES, type Catalogue, type LangCode } from './tables';

/** the shipped catalogue parts, in load order */
export const CATALOGUE: readonly unknown[] = [profilePart, gamePart];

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
  for (const part of CATALOGUE) layer.load(part);
  installCanvasText(scope, layer);
  started.set(scope, layer);
  return layer;
}
