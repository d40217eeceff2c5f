/**
 * The one sanitiser of HTML that comes from a server (article content, notice pages). What it
 * returns can be put into the page: no script, no event handler, no `javascript:` or `data:`
 * link, no form, frame, object or embedded document, no SVG or MathML; ordinary article markup,
 * pictures, tables and inline styles stay. Links open in a new browser tab, never in the app.
 *
 * What the content loads is the sanitiser's to decide too, not the page's content policy alone: a
 * picture or a video on a backend of the deployment is loaded through the app's way to it (the
 * caller's `HtmlAddresses`), read against the address the HTML came from; any other address of a
 * picture is dropped, and so are picture sets, style backgrounds, imports and every other address
 * inside a style.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

const FORBIDDEN_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'fieldset',
  'output',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'fencedframe',
  'base',
  'link',
  'meta',
  'template',
  'slot',
  'dialog',
  'noscript',
  'title',
];
const FORBIDDEN_ATTRIBUTES = [
  'action',
  'formaction',
  'srcdoc',
  'ping',
  'target',
  'autofocus',
  'popover',
  'popovertarget',
  // addresses a page loads without its author's element of choice: sets of pictures, old backgrounds
  'srcset',
  'imagesrcset',
  'background',
  'lowsrc',
  'dynsrc',
  'longdesc',
];

const config: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  // a style block at the very start stays in the article instead of moving to a head that is dropped
  FORCE_BODY: true,
  // the sanitised nodes themselves go into the page: no markup is written out and parsed again
  RETURN_DOM_FRAGMENT: true,
};

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const purify = createDOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return;
    if ((node.localName === 'a' || node.localName === 'area') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // a picture the author gave no text is read as decoration, not as its file name
    if (node.localName === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  return (purifier = purify);
}

// an event-handler attribute inside a tag: after a blank or a slash, with its value
const HANDLER = /[\s/]on[a-z-]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi;
const TAG = /<[a-z][^>]*>/gi;

/**
 * The text without the event-handler attributes of its tags. Parsing a handler in a page under a
 * content policy reports a violation even though nothing runs; taking them out first keeps those
 * reports for real attempts. What is left is sanitised in full all the same.
 */
function withoutHandlers(html: string): string {
  HANDLER.lastIndex = 0;
  if (!HANDLER.test(html)) return html;
  return html.replace(TAG, (tag) => tag.replace(HANDLER, ' '));
}

/** Where the content's addresses lead. */
export interface HtmlAddresses {
  /** the address the HTML came from: relative addresses in it are read against it */
  base: string;
  /** where the page loads a picture or a video at this absolute address; undefined: it is not loaded */
  shown(address: string): string | undefined;
}

/** Without a source: only what is on the page's own origin loads. */
function ownOrigin(): HtmlAddresses {
  return { base: location.href, shown: (address) => (new URL(address).origin === location.origin ? address : undefined) };
}

/** Attributes whose address the page loads by itself. */
const LOADED = ['src', 'poster'];
// anything in a style that can reach an address: url(), image sets, imports, and escapes that could spell them
const STYLE_ADDRESS = /url\s*\(|image-set|image\s*\(|cross-fade|element\s*\(|@import|src\s*:|\\/i;

function parsed(value: string, base: string): URL | undefined {
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'data:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Maps or drops every address the content would load; links are made absolute on the content's own server. */
function applyAddresses(fragment: DocumentFragment, addresses: HtmlAddresses): void {
  for (const el of fragment.querySelectorAll('*')) {
    for (const name of LOADED) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      const url = parsed(value, addresses.base);
      // a picture written into the content itself loads nothing; one of a backend goes the app's way
      const shown = url?.protocol === 'data:' ? (el.localName === 'img' ? value : undefined) : url && addresses.shown(url.href);
      if (shown === undefined) el.removeAttribute(name);
      else if (shown !== url?.href) el.setAttribute(name, shown);
    }
    if (el.localName === 'a' || el.localName === 'area') {
      const href = el.getAttribute('href');
      const url = href === null ? undefined : parsed(href, addresses.base);
      if (url && url.protocol !== 'data:' && !href?.startsWith('#')) el.setAttribute('href', url.href);
    }
    const style = el.getAttribute('style');
    if (style !== null && STYLE_ADDRESS.test(style)) el.removeAttribute('style');
    if (el.localName === 'style' && STYLE_ADDRESS.test(el.textContent ?? '')) el.remove();
  }
}

/**
 * The safe nodes of a server's HTML, ready to be appended; text that is not HTML comes out as text.
 * `addresses` says where its pictures load from (by default only from the page's own origin).
 */
export function sanitizeHtml(html: string, addresses: HtmlAddresses = ownOrigin()): DocumentFragment {
  const fragment = instance().sanitize(withoutHandlers(html), config) ?? document.createDocumentFragment();
  applyAddresses(fragment, addresses);
  return fragment;
}
