import { describe, expect, it, vi } from 'vitest';
import { runInNewContext } from 'node:vm';
import { BOOT } from './startAfterPaint';
import type { BootRecord } from '../../src/platform/web/boot';

const ENTRY = '/assets/index-1.js';
const PAGE = 'https://office.test/';
const META: Record<string, string> = {
  'app-entry': ENTRY,
  'app-preload': '/assets/model.js /assets/view.js /assets/view.css',
  'app-launch': '/portal/menu/a /portal/menu/b',
};

/**
 * Runs the boot script in a page that has the tags the build writes, a frame never drawn (a page in
 * the background), the offline shell in control or not; the entry's import is seen instead of run.
 */
function boot(options: { signedIn: boolean; controlled: boolean }) {
  const links: string[] = [];
  const timers: (() => void)[] = [];
  const entry = vi.fn((_href: string) => Promise.resolve());
  // what the boot script reads of an answer (a browser's header names come in lower case)
  const fetched = vi.fn((url: string, _init?: { method?: string }) =>
    Promise.resolve({
      status: 200,
      headers: new Map([['x-answer', 'yes']]),
      text: () => Promise.resolve(`{"for":"${new URL(url).pathname}"}`),
    }),
  );
  const page = {
    document: {
      querySelector: (selector: string) => {
        const name = /name="([^"]+)"/.exec(selector)?.[1] ?? '';
        return name in META ? { getAttribute: () => META[name] } : null;
      },
      createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }),
      head: { append: (link: { rel: string; href: string }) => links.push(`${link.rel} ${link.href}`) },
    },
    localStorage: { getItem: (key: string) => (options.signedIn && key === 'app:USER_TOKEN' ? JSON.stringify('T1') : null) },
    location: { href: PAGE },
    navigator: { serviceWorker: options.controlled ? { controller: {} } : undefined },
    fetch: fetched,
    URL,
    JSON,
    requestAnimationFrame: () => 0,
    setTimeout: (run: () => void) => timers.push(run),
    performance: { now: () => 0, getEntriesByType: () => [] },
    runEntry: entry,
    window: {} as { appBoot?: BootRecord },
  };
  runInNewContext(BOOT.replace(/\bimport\(/g, 'runEntry('), page);
  return { fetched, links, entry, timers, record: page.window.appBoot! };
}

describe('the boot script', () => {
  it("sends a signed-in launch's first requests and leaves their answers whole, bodies read", async () => {
    const { fetched, record } = boot({ signedIn: true, controlled: false });
    expect(fetched.mock.calls.map(([url, init]) => [url, init?.method])).toEqual([
      [`${PAGE}portal/menu/a`, 'POST'],
      [`${PAGE}portal/menu/b`, 'POST'],
    ]);
    await expect(record.answers![`POST ${PAGE}portal/menu/a`]).resolves.toEqual({
      status: 200,
      headers: { 'x-answer': 'yes' },
      text: '{"for":"/portal/menu/a"}',
    });
  });

  it.each([
    ['signed in, the offline shell in control: the entry first, styles as stylesheets, all at once', true, true, 'at once'],
    ['signed in, from the network: the same once the entry runs', true, false, 'with the entry'],
    ['signed out: nothing of the workbench', false, true, 'none'],
  ])('%s', (_name, signedIn, controlled, preloads) => {
    const { fetched, links, entry, timers } = boot({ signedIn, controlled });
    expect(fetched).toHaveBeenCalledTimes(signedIn ? 2 : 0);
    const workbench = ['modulepreload /assets/model.js', 'modulepreload /assets/view.js', 'stylesheet /assets/view.css'];
    const early = controlled ? [`modulepreload ${ENTRY}`] : [];
    expect(links).toEqual(preloads === 'at once' ? [...early, ...workbench] : early);
    // no frame: the entry runs from the fall-back timer
    expect(entry).not.toHaveBeenCalled();
    for (const run of timers) run();
    expect(entry.mock.calls).toEqual([[ENTRY]]);
    expect(links).toEqual(preloads === 'none' ? early : [...early, ...workbench]);
  });
});
