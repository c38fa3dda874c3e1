/**
 * The profile sheet's styles, which nothing shows until the sheet opens: installed into the page
 * from the after-menu chunk rather than shipped with the start file.
 */
import editorCss from './editor.css?inline';
import gamesCss from './games.css?inline';
import sheetCss from './sheet.css?inline';

const STYLE_ID = 'hvp-sheet-style';

export function installSheetStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const el = doc.createElement('style');
  el.id = STYLE_ID;
  el.textContent = editorCss + gamesCss + sheetCss;
  doc.head.appendChild(el);
}
