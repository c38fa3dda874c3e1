/*
 * Drives the start-up functions against a fake page: a scope holding a canvas context class and a
 * document, plus an in-memory store and a fake lifecycle. The tests share the module's catalogue
 * state, so their order matters: once one of them has loaded the parts, later starts fill their
 * tables synchronously. Started layers are remembered per scope object, which is why a new scope
 * gives a new layer.
 */
import { describe, expect, it } from 'vitest';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryStore } from '../platform/store';
import { LANG_KEY, loadCatalogue, prepareI18N, startI18N } from './index';

class Ctx2D {
  drawn: string[] = [];
  measureText(text: string): TextMetrics {
    return { width: text.length * 5 } as TextMetrics;
  }
  fillText(text: string): void {
    this.drawn.push(text);
  }
  strokeText(text: string): void {
    this.drawn.push(text);
  }
}

/**
 * Each call declares its own subclass, so a method replaced on one page's `Screen.prototype` does
 * not carry over to the next test.
 */
function page(lang: string) {
  class Screen extends Ctx2D {}
  const scope = {
    CanvasRenderingContext2D: Screen,
    document: { documentElement: { lang: 'en' } },
  };
  const p = { store: memoryStore({ initial: { [LANG_KEY]: lang } }), life: fakeLifecycle() };
  return { scope, p, Screen };
}

describe('starting the layer for the app', () => {
  // first in the file: the catalogue is fetched once per page, and here it has not been yet
  it('a layer started before its texts arrived takes them when they do', async () => {
    const { scope, p } = page('hi');
    const i18n = startI18N(p, scope);
    expect(i18n.t('SHOP')).toBe('SHOP');
    // The layer attached its callback to this same promise first, so its tables are filled before
    // the test resumes. Loading also clears the memo, which by now holds the untranslated "SHOP".
    await loadCatalogue();
    expect(i18n.t('SHOP')).not.toBe('SHOP');
  });

  it('waits for the catalogue only where the coming language needs it', async () => {
    const stored = (lang: string | null, option: string | null = null) => ({
      store: memoryStore({ initial: lang ? { [LANG_KEY]: lang } : {} }),
      life: fakeLifecycle(option ? { lang: option } : {}),
    });
    expect(prepareI18N(stored(null))).toBeNull();
    expect(prepareI18N(stored('en'))).toBeNull();
    // An unknown stored code falls back to English, so nothing is fetched.
    expect(prepareI18N(stored('xx'))).toBeNull();
    const fromOption = stored('en', 'es');
    await expect(prepareI18N(fromOption)).resolves.toBeUndefined();
    // the peek leaves storing the option to the layer
    expect(fromOption.store.get(LANG_KEY)).toBe('en');
  });

  it('loads the shipped catalogue, sits in every 2D context and tags the document', async () => {
    const { scope, p, Screen } = page('tr');
    await prepareI18N(p);
    const i18n = startI18N(p, scope);
    expect(i18n.t('SHOP')).toBe('MAĞAZA');
    expect(scope.document.documentElement.lang).toBe('tr');
    const ctx = new Screen();
    ctx.fillText('MISSIONS');
    expect(ctx.drawn).toEqual(['GÖREVLER']);
  });

  it('does nothing when started a second time on the same page', () => {
    const { scope, p, Screen } = page('es');
    const first = startI18N(p, scope);
    const wrapped = Screen.prototype.fillText;
    // The stored "hi" is never read, because the scope is looked up before a layer is created.
    const second = startI18N({ store: memoryStore({ initial: { [LANG_KEY]: 'hi' } }), life: p.life }, scope);
    expect(second).toBe(first);
    expect(second.lang()).toBe('es');
    expect(Screen.prototype.fillText).toBe(wrapped);
  });

  it('leaves the page untouched in English', () => {
    const { scope, p, Screen } = page('en');
    const before = Screen.prototype.fillText;
    startI18N(p, scope);
    expect(Screen.prototype.fillText).toBe(before);
    expect(scope.document.documentElement.lang).toBe('en');
  });
});
