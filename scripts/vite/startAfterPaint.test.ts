import { describe, expect, it, vi } from 'vitest';
import { runInNewContext } from 'node:vm';
import { BOOT, withoutDependencies } from './startAfterPaint';
import type { BootRecord } from '../../src/platform/web/boot';

const ENTRY = '/assets/index-1.js';
const PAGE = 'https://office.test/';
/**
 * Both lists are separated by spaces, as the plugin joins them into the tags' content.
 */
const META: Record<string, string> = {
  'app-entry': ENTRY,
  'app-preload': '/assets/model.js /assets/view.js /assets/view.css',
  'app-launch': '/portal/menu/a /portal/menu/b',
};

/**
 * Runs the boot script in a page that has the tags the build writes and a frame never drawn (a page
 * in the background); the entry's import is seen instead of run.
 */
function boot(options: { signedIn: boolean; controlled?: boolean; frames?: boolean }) {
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
  // This object becomes the script's global scope, so a browser name missing here is undefined to
  // the script.
  const page = {
    document: {
      querySelector: (selector: string) => {
        const name = /name="([^"]+)"/.exec(selector)?.[1] ?? '';
        return name in META ? { getAttribute: () => META[name] } : null;
      },
      // The link is recorded as it stands when appended, so rel and href must be set before that.
      createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }),
      head: { append: (link: { rel: string; href: string }) => links.push(`${link.rel} ${link.href}`) },
    },
    localStorage: { getItem: (key: string) => (options.signedIn && key === 'app:USER_TOKEN' ? JSON.stringify('T1') : null) },
    location: { href: PAGE },
    fetch: fetched,
    URL,
    JSON,
    navigator: { serviceWorker: options.controlled ? { controller: {} } : undefined },
    requestAnimationFrame: (frame: () => void) => (options.frames ? frame() : 0),
    // With frames drawn, a timer without a delay runs at once; one with a delay is only stored,
    // and runs if the test calls it.
    setTimeout: (run: () => void, ms?: number) => (options.frames && !ms ? run() : timers.push(run)),
    performance: { now: () => 0, getEntriesByType: () => [] },
    runEntry: entry,
    window: {} as { appBoot?: BootRecord },
  };
  // A dynamic import would need a module loader in this context, so each one is turned into a call
  // of the recorded mock.
  runInNewContext(BOOT.replace(/\bimport\(/g, 'runEntry('), page);
  return { fetched, links, entry, timers, record: page.window.appBoot! };
}

describe('the boot script', () => {
  it.each([
    ['signed in: the launch requests, the entry and the workbench, styles as stylesheets', true],
    ['signed out: the entry alone', false],
  ])('asks for nothing before the first frame; then %s', async (_name, signedIn) => {
    const { fetched, links, entry, timers, record } = boot({ signedIn });
    expect([fetched.mock.calls, links, entry.mock.calls]).toEqual([[], [], []]);
    // no frame: the fall-back timer starts the app
    for (const run of timers) run();
    // Exactly one call is expected, although every stored timer has been run.
    expect(entry.mock.calls).toEqual([[ENTRY]]);
    expect(fetched.mock.calls.map(([url, init]) => [url, init?.method])).toEqual(
      signedIn
        ? [
            [`${PAGE}portal/menu/a`, 'POST'],
            [`${PAGE}portal/menu/b`, 'POST'],
          ]
        : [],
    );
    // The list's order is kept, and the .css entry becomes a stylesheet link, not a preload.
    expect(links).toEqual(
      signedIn ? ['modulepreload /assets/model.js', 'modulepreload /assets/view.js', 'stylesheet /assets/view.css'] : [],
    );
    if (!signedIn) return;
    // the answers are left whole, bodies read
    await expect(record.answers![`POST ${PAGE}portal/menu/a`]).resolves.toEqual({
      status: 200,
      headers: { 'x-answer': 'yes' },
      text: '{"for":"/portal/menu/a"}',
    });
  });

  it.each([
    ['served by the offline shell: the task after the first frame starts it', true, 1],
    ['from the network: only the reported paint (or the fall-back) does, nothing goes out before it', false, 0],
  ])('a drawn frame, %s', (_name, controlled, runs) => {
    // No paint entry is ever reported here and the stored timers are not run, so only the frame
    // itself can start the entry.
    const { entry } = boot({ signedIn: false, controlled, frames: true });
    expect(entry).toHaveBeenCalledTimes(runs);
  });
});

describe("a chunk's dynamic imports", () => {
  // The numbers are places in the first line's list: dropping assets/index.css removes place 1, so
  // [0,1,2] becomes [0,2], and [1], left with nothing, becomes a plain []. The list itself keeps
  // its three names, so the remaining places still point at the right files.
  const code = [
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.js","assets/index.css","assets/b.css"])))=>i.map(i=>d[i]);',
    'const x=()=>Z(()=>import(`./a.js`),__vite__mapDeps([0,1,2])),y=()=>Z(()=>import(`./c.js`),__vite__mapDeps([1]));',
  ].join('\n');

  it.each([
    [
      'the styles written into the page are left out of what they load first',
      new Set(['assets/index.css']),
      '__vite__mapDeps([0,2])',
      '[]',
    ],
    ['other files are kept', new Set(['assets/other.css']), '__vite__mapDeps([0,1,2])', '__vite__mapDeps([1])'],
  ])('%s', (_name, files, first, second) => {
    const out = withoutDependencies(code, files);
    expect(out).toContain(`import(\`./a.js\`),${first})`);
    expect(out).toContain(`import(\`./c.js\`),${second})`);
  });

  it('a chunk without such a list stays as it is', () => {
    expect(withoutDependencies('export const a=1;', new Set(['assets/index.css']))).toBe('export const a=1;');
  });
});
