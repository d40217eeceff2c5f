/**
 * The one sanitiser of HTML that comes from a server (article content, notice pages). What it
 * returns can be put into the page: no script, no event handler, no `javascript:` or `data:`
 * link, no form, frame, object or embedded document, no SVG or MathML; ordinary article markup,
 * pictures, tables and inline styles stay. Links open in a new browser tab, never in the app.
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
const FORBIDDEN_ATTRIBUTES = ['action', 'formaction', 'srcdoc', 'ping', 'target', 'autofocus', 'popover', 'popovertarget'];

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

/** The safe nodes of a server's HTML, ready to be appended; text that is not HTML comes out as text. */
export function sanitizeHtml(html: string): DocumentFragment {
  return instance().sanitize(withoutHandlers(html), config) ?? document.createDocumentFragment();
}
