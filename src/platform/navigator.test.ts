/*
 * Checks the page-stack navigator against scripted page models instead of real page modules. Most
 * tests build a navigator through one helper, ask for moves, then compare the stack's paths with a
 * log the page hooks write to, so both the resulting stack and the order of hook calls are pinned
 * down. Moves are queued and asynchronous, so a test awaits each one or lets pending work settle
 * before it looks. The two error tests build their own navigator with failing hooks and collect
 * what reaches the error callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigator, parseUrl, type PageModel } from './navigator';
import { settle } from '@/testing/testApp';
import { TransportError } from './types';

const routes = [
  { path: '/root', isQuit: true, isTabBar: false },
  { path: '/tab/a', isQuit: true, isTabBar: true },
  { path: '/tab/b', isQuit: true, isTabBar: true },
  { path: '/p1', isQuit: false, isTabBar: false },
  { path: '/p2', isQuit: false, isTabBar: false },
  { path: '/keeper', isQuit: false, isTabBar: false },
  { path: '/back', isQuit: false, isTabBar: false, backButton: true, buttons: [{ text: '历史' }] },
];

/**
 * Each call builds a fresh navigator, log and creation count, so kept tabs and stacks never leak
 * between tests.
 */
function setup() {
  const log: string[] = [];
  const created: Record<string, number> = {};
  const exit = vi.fn();
  const nav = createNavigator({
    routes,
    onExitRequest: exit,
    async createModel(path): Promise<PageModel> {
      created[path] = (created[path] ?? 0) + 1;
      // Only onLoad has its argument written to the log; a page opened without a query still gets
      // an object, hence entries such as "/tab/a:onLoad{}".
      const hook = (name: string) => (arg?: unknown) => {
        log.push(`${path}:${name}${arg && name === 'onLoad' ? JSON.stringify(arg) : ''}`);
      };
      return {
        onLoad: hook('onLoad'),
        onShow: hook('onShow'),
        onHide: hook('onHide'),
        onUnload: hook('onUnload'),
        onBackPress: path === '/keeper' ? (e) => (log.push(`keeper:${e.from}`), e.from === 'backbutton') : undefined,
      };
    },
  });
  const paths = () => nav.stack.map((p) => p.route.path);
  return { nav, log, created, exit, paths };
}

// The query is split at & and = before decoding, so an escaped %26 stays inside its value; text
// that cannot be decoded is kept as it came.
describe('parseUrl', () => {
  it.each([
    ['/pages/a', '/pages/a', {}],
    ['pages/a?x=1&y=', '/pages/a', { x: '1', y: '' }],
    ['/a?t=a%2Bb%26c&u=%E4%B8%AD', '/a', { t: 'a+b&c', u: '中' }],
    ['/a?bad=%E4%', '/a', { bad: '%E4%' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });
});

describe('navigator', () => {
  it('pushes with text queries and steps back by a count, showing the new top', async () => {
    const { nav, log, paths } = setup();
    await nav.reLaunch('/root');
    await nav.navigateTo('/p1?n=5');
    await nav.navigateTo('/p2');
    expect(paths()).toEqual(['/root', '/p1', '/p2']);
    expect(nav.current?.query).toEqual({});
    expect(nav.stack[1]?.query).toEqual({ n: '5' });
    // Emptied in place because the hooks hold this same array; a new array would stay empty.
    log.length = 0;
    await nav.navigateBack(2);
    expect(paths()).toEqual(['/root']);
    // Pages unload from the top down, and only the page finally uncovered is shown: /p1 gets no
    // onShow on the way.
    expect(log).toEqual(['/p2:onUnload', '/p1:onUnload', '/root:onShow']);
    // With one page left the move does nothing, whatever the count, so the root is never popped.
    await nav.navigateBack(5);
    expect(paths()).toEqual(['/root']);
  });

  it('creates tab pages once and keeps them; switching closes every other page', async () => {
    const { nav, log, created, paths } = setup();
    await nav.reLaunch('/root');
    await nav.switchTab('/tab/a');
    await nav.navigateTo('/p1');
    await nav.switchTab('/tab/b');
    await nav.switchTab('/tab/a');
    expect(paths()).toEqual(['/tab/a']);
    expect(created['/tab/a']).toBe(1);
    // The single onHide comes from opening /p1 over the tab. Switching to /tab/b does not hide
    // /tab/a again, since it was no longer on top.
    expect(log.filter((l) => l.startsWith('/tab/a'))).toEqual(['/tab/a:onLoad{}', '/tab/a:onShow', '/tab/a:onHide', '/tab/a:onShow']);
    expect(log).toContain('/p1:onUnload');
  });

  it('a redirect from a tab page keeps the tab; a relaunch ends every page and tab', async () => {
    const { nav, created, paths, log } = setup();
    await nav.switchTab('/tab/a');
    // Replacing a tab page hides it rather than unloading it, so the later switch reuses its
    // model.
    await nav.redirectTo('/p1');
    expect(paths()).toEqual(['/p1']);
    await nav.switchTab('/tab/a');
    expect(created['/tab/a']).toBe(1);
    await nav.reLaunch('/p2');
    expect(log).toContain('/tab/a:onUnload');
    await nav.switchTab('/tab/a');
    expect(created['/tab/a']).toBe(2);
  });

  it('the back key runs the page rule, pops, and on a root page asks to go to the background', async () => {
    const { nav, exit, paths, log } = setup();
    await nav.reLaunch('/root');
    await nav.navigateTo('/keeper');
    // The keeper's rule returns true only for 'backbutton', so this press leaves it open while
    // navigateBack below closes it.
    await nav.backPress();
    expect(paths()).toEqual(['/root', '/keeper']);
    await nav.navigateBack();
    expect(log).toContain('keeper:navigateBack');
    expect(paths()).toEqual(['/root']);
    await nav.backPress();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['/root']);
  });

  it('moves run in the order asked even while page modules load', async () => {
    const { nav, paths } = setup();
    // Not awaited on purpose: the redirect must replace /p1, which holds only if it waits until
    // /p1 is on the stack.
    void nav.reLaunch('/root');
    void nav.navigateTo('/p1');
    void nav.redirectTo('/p2');
    await settle();
    expect(paths()).toEqual(['/root', '/p2']);
  });

  it('a failing hook is reported and leaves the stack sound', async () => {
    const errors: string[] = [];
    const nav = createNavigator({
      routes,
      onHookError: (path, hook) => errors.push(`${path} ${hook}`),
      createModel: async () => ({
        onLoad() {
          throw new Error('bad answer');
        },
        onShow: () => Promise.reject(new Error('async')),
      }),
    });
    await nav.reLaunch('/root');
    // The onShow rejection is reported from a promise callback, so it may arrive after the move
    // itself has finished.
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(errors).toEqual(['/root onLoad', '/root onShow']);
  });

  it('reports a fault once, wherever it surfaces, and no expected failure at all', async () => {
    const errors: string[] = [];
    // One shared object, because repeats are recognised by identity: /p1's onShow and /root's
    // onHide fail with it too, yet only the first report gets through.
    const fault = new TypeError('x is not a function');
    const nav = createNavigator({
      routes,
      onHookError: (path, hook, error) => errors.push(`${path} ${hook} ${String(error)}`),
      createModel: async () => ({
        onLoad: () => Promise.reject(new TransportError('no answer')),
        onShow: () => Promise.reject(fault),
        onHide() {
          throw fault;
        },
      }),
    });
    await nav.reLaunch('/root');
    await nav.navigateTo('/p1');
    await settle();
    expect(errors).toEqual(['/root onShow TypeError: x is not a function']);
  });

  it('on a page with a back button, title-bar button 0 is the back button', async () => {
    const { nav } = setup();
    await nav.reLaunch('/back');
    nav.setTitleButton(0, { color: '#fff' });
    // Index 1 maps to the first entry of the page's own buttons, and the colour is merged in, so
    // its text stays.
    nav.setTitleButton(1, { color: '#f00' });
    expect(nav.current?.window).toMatchObject({ backColor: '#fff', buttons: [{ text: '历史', color: '#f00' }] });
  });

  it('tab badges and pull-down refresh', async () => {
    const { nav } = setup();
    await nav.reLaunch('/root');
    nav.setTabBarBadge(0, '120');
    expect(nav.tabBadges).toEqual({ 0: '120' });
    nav.removeTabBarBadge(0);
    expect(nav.tabBadges).toEqual({});
    // Takes effect at once, without the move queue, and the flag stays set until the refresh is
    // stopped.
    nav.startPullDownRefresh();
    expect(nav.current?.window.refreshing).toBe(true);
    nav.stopPullDownRefresh();
    expect(nav.current?.window.refreshing).toBe(false);
  });
});
