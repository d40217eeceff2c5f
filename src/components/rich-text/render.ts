/**
 * Puts a server's HTML, sanitised, into a box: the content goes into the box's shadow root, so its
 * style blocks reach only the content, under a base style that keeps pictures and tables in the box.
 */
import { sanitizeHtml, type HtmlAddresses } from '@/common/html/safeHtml';

const BASE_STYLE = ':host{display:block}img,video,table{max-width:100%}img{height:auto}table{border-collapse:collapse}a{color:#1e6fd9}';

/** `addresses`: where the content's pictures load from (by default only the app's own origin). */
export function renderRichText(host: HTMLElement, html: string, addresses?: HtmlAddresses): void {
  const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
  const base = document.createElement('style');
  base.textContent = BASE_STYLE;
  root.replaceChildren(base, sanitizeHtml(html, addresses));
}
