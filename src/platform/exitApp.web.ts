/*
 * Builds a new head and body off to the side and swaps them in for the page's own in one step;
 * without a document it does nothing.
 */
import type { ExitApp } from './exitApp.types';

export const EXIT_TITLE = '岚岫通已退出';
export const EXIT_HINT = '刷新页面即可重新打开';

/**
 * A page cannot close itself, so leaving the app replaces the whole document with a plain notice;
 * reloading the page starts the app again.
 */
export const exitApp: ExitApp = () => {
  if (typeof document === 'undefined') return;
  const doc = document;
  const head = doc.createElement('head');
  // The old head goes, its viewport tag with it; without this one a phone would lay the notice out
  // at desktop width.
  const meta = doc.createElement('meta');
  meta.setAttribute('name', 'viewport');
  meta.setAttribute('content', 'width=device-width, initial-scale=1');
  const title = doc.createElement('title');
  title.textContent = EXIT_TITLE;
  head.append(meta, title);

  const body = doc.createElement('body');
  // Styles are inline because style sheets held in the old head leave with it.
  body.setAttribute(
    'style',
    'margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'font-family:sans-serif;background:#f5f5f5;color:#333;',
  );
  const heading = doc.createElement('h1');
  heading.setAttribute('style', 'font-size:22px;font-weight:normal;margin:0 0 12px;');
  heading.textContent = EXIT_TITLE;
  const hint = doc.createElement('p');
  hint.setAttribute('style', 'font-size:15px;color:#666;margin:0;');
  hint.textContent = EXIT_HINT;
  body.append(heading, hint);

  // The html element and the address stay, so a reload asks for the same page.
  doc.documentElement.replaceChildren(head, body);
};
