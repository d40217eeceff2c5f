// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInNewContext } from 'node:vm';
import { runFramePage } from './frame';
import { buildFrameScript, frameScriptTag } from '../../../../server/webViewScript';
import { LEAVE_MESSAGE, PAGE_MESSAGE } from '../../../../protocol/webView';

const APP = 'http://app.test';
const ISOLATED = 'http://pages.test';
const config = { appOrigin: APP, pageMessage: PAGE_MESSAGE, leaveMessage: LEAVE_MESSAGE };

/** One page load in a web view's frame: a window of its own around a real document; `parent` is the app's window. */
class FramePage extends EventTarget {
  readonly name = 'web-view-1';
  readonly location: { href: string; replace: ReturnType<typeof vi.fn> };
  readonly history = {
    pushState: vi.fn(),
    replaceState: vi.fn((_data: unknown, _unused: string, url?: string | URL | null) => {
      if (url) this.location.href = new URL(url, this.location.href).href;
    }),
  };
  readonly document: Document;

  constructor(
    href: string,
    readonly parent: { postMessage: ReturnType<typeof vi.fn> },
    body = '',
  ) {
    super();
    this.location = { href, replace: vi.fn() };
    this.document = new DOMParser().parseFromString(`<base href="${href}">${body}`, 'text/html');
    Object.defineProperty(this.document, 'readyState', { value: 'complete' });
  }

  /** what the page told the app, last first */
  told() {
    return this.parent.postMessage.mock.calls.map(([message, origin]) => ({ ...(message as object), origin })).reverse();
  }

  /** a click on the element; whether the page's script took it over (the browser then follows no link) */
  click(selector: string, init: MouseEventInit = {}) {
    let taken = false;
    const after = (event: Event) => {
      taken = event.defaultPrevented;
      event.preventDefault();
    };
    this.document.addEventListener('click', after, { once: true });
    this.document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }));
    return taken;
  }
}

let parent: { postMessage: ReturnType<typeof vi.fn> };

/** A page of the web view finishes loading at `href`. */
function load(href: string, body = '', run: (win: Window) => void = (win) => runFramePage(config, win)) {
  const page = new FramePage(href, parent, body);
  run(page as unknown as Window);
  return page;
}

beforeEach(() => {
  parent = { postMessage: vi.fn() };
});

describe('what a page of the isolated origin tells the app', () => {
  it("where it is once loaded, at the app's origin only", () => {
    expect(load(`${ISOLATED}/mail/inbox`).told()).toEqual([
      { type: PAGE_MESSAGE, address: `${ISOLATED}/mail/inbox`, replace: false, origin: APP },
    ]);
  });

  it("a history push, which stays out of the browser's history, as a new address; a replacement as one in its place", () => {
    const page = new FramePage(`${ISOLATED}/app#/list`, parent);
    const browserReplace = page.history.replaceState;
    runFramePage(config, page as unknown as Window);
    (page.history as unknown as History).pushState({}, '', '#/item/1');
    expect(browserReplace).toHaveBeenCalledWith({}, '', '#/item/1');
    expect(page.told()[0]).toMatchObject({ address: `${ISOLATED}/app#/item/1`, replace: false });
    (page.history as unknown as History).replaceState({}, '', '#/item/2');
    expect(page.told()[0]).toMatchObject({ address: `${ISOLATED}/app#/item/2`, replace: true });
  });

  it('that it is being left', () => {
    const page = load(`${ISOLATED}/a`);
    page.dispatchEvent(new Event('pagehide'));
    expect(page.told()[0]).toEqual({ type: LEAVE_MESSAGE, origin: APP });
  });

  it('nothing when shown on its own', () => {
    const page = new FramePage(`${ISOLATED}/a`, parent);
    runFramePage(config, Object.assign(page, { parent: page }) as unknown as Window);
    expect(parent.postMessage).not.toHaveBeenCalled();
  });
});

describe('links inside the web view', () => {
  const links = `
    <a id="rel" href="read?id=2"><span>letter</span></a>
    <a id="app" href="${APP}/">the app</a>
    <a id="blank" href="read?id=3" target="_blank">new window</a>
    <a id="file" href="file.pdf" download>attachment</a>
    <a id="mail" href="mailto:a@b.test">mail</a>
    <a id="hash" href="#top">top</a>
    <a id="script" href="javascript:void 0">script</a>`;

  it.each([
    ['a relative link, clicked on its text', '#rel span', {}, `${ISOLATED}/mail/read?id=2`],
    ["a link to the app's origin (its server refuses to be framed)", '#app', {}, `${APP}/`],
    ['a link opening a window outside the app', '#blank', {}, undefined],
    ['a download', '#file', {}, undefined],
    ['another scheme', '#mail', {}, undefined],
    ['a place on the same page', '#hash', {}, undefined],
    ['a script address', '#script', {}, undefined],
    ['a click with a modifier key', '#rel', { ctrlKey: true }, undefined],
  ])('%s', (_name, selector, init, replaced) => {
    const page = load(`${ISOLATED}/mail/inbox`, links);
    const taken = page.click(selector, init);
    if (replaced) expect(page.location.replace).toHaveBeenCalledWith(replaced);
    else expect(page.location.replace).not.toHaveBeenCalled();
    expect(taken).toBe(replaced !== undefined);
  });

  it('leaves a click the page handled itself', () => {
    const page = load(`${ISOLATED}/mail/inbox`, links);
    page.document.querySelector('#rel')!.addEventListener('click', (e) => e.preventDefault());
    page.click('#rel');
    expect(page.location.replace).not.toHaveBeenCalled();
  });
});

describe('the script the isolated origin sends', () => {
  it('is the same script, built on its own, running from its text alone with the app origin its element names', async () => {
    const script = await buildFrameScript();
    expect(script).not.toContain('</script');
    expect(frameScriptTag(APP).toString('latin1')).toBe(`<script src="/web-view/frame.js" data-app-origin="${APP}"></script>`);
    // nothing but the frame's window, its script element and the language's URL in scope
    const element = { dataset: { appOrigin: APP } };
    const run = (win: Window) => void runInNewContext(script, { window: win, document: { currentScript: element }, URL });
    const page = load(`${ISOLATED}/b`, '<a id="next" href="c">c</a>', run);
    expect(page.told()[0]).toEqual({ type: PAGE_MESSAGE, address: `${ISOLATED}/b`, replace: false, origin: APP });
    page.click('#next');
    expect(page.location.replace).toHaveBeenCalledWith(`${ISOLATED}/c`);
  });
});
