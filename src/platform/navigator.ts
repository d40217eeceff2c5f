/**
 * The page-stack navigator with its bottom tab bar. The stack logic lives here once; the browser
 * shell renders `stack` and forwards the back action, the test double records the moves.
 */
import { computed, reactive, shallowReactive, markRaw } from 'vue';
import type { Query } from './types';
import { faultsOf, reportFault } from './faults';

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

export interface TitleButton {
  text: string;
  color?: string;
}

/** What a page model may implement; the navigator calls these hooks. */
/** A hook may be async: a rejection is reported like a throw. */
export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void | Promise<void>;
  onUnload?(): void | Promise<void>;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
  onNavigationBarButtonTap?(button: { index: number; text: string }): void | Promise<void>;
  /** Return true to keep the page: the page handled the back action itself. */
  onBackPress?(event: BackPressEvent): boolean | void;
}

export type PageModel = PageHooks & object;

export interface RouteInfo {
  path: string;
  isTabBar: boolean;
  isQuit: boolean;
  /** the title bar's first button is its back button */
  backButton?: boolean;
}

export interface PageInstance<M extends PageModel = PageModel> {
  readonly id: number;
  readonly route: RouteInfo;
  readonly query: Query;
  readonly model: M;
  /** Per-page state of the window: pull-down refresh running, title-bar buttons. */
  readonly window: { refreshing: boolean; buttons: TitleButton[]; title?: string; backColor?: string };
}

export interface NavigatorApi {
  readonly stack: readonly PageInstance[];
  readonly current: PageInstance | undefined;
  /** Every live page: the kept tab pages and the stack. */
  readonly alive: readonly PageInstance[];
  readonly tabBadges: Readonly<Record<number, string>>;
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** The hardware back key (and the browser's back action): runs the page's back rule. */
  backPress(): Promise<void>;
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  /** Sets the navigation-bar title of the current page. */
  setNavigationBarTitle(title: string): void;
  /** Changes a title-bar button of the current page; on a page with a back button, button 0 is that one. */
  setTitleButton(index: number, button: Partial<TitleButton>): void;
  /** Called by the view: the user pulled the page down, reached its bottom or tapped a title-bar button. */
  pullDown(): void;
  reachBottom(): void;
  tapTitleButton(index: number): void;
  /** Resolves when every move asked for so far has finished. */
  whenIdle(): Promise<void>;
}

export interface NavigatorOptions {
  routes: readonly (RouteInfo & { buttons?: readonly TitleButton[] })[];
  /** Creates the model of a page (loading its module when needed). */
  createModel(path: string): Promise<PageModel>;
  /** The back key on a root page: the app goes to the background and is never closed. */
  onExitRequest?(): void;
  /** Where a fault of a page hook is reported (once; expected failures are not reported); the console by default. */
  onHookError?: (path: string, hook: string, error: unknown) => void;
}

/** Splits "path?a=1&b=2" into its path and its query texts. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query[safeDecode(name)] = safeDecode(value);
    }
  }
  return { path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class UnknownPageError extends Error {
  constructor(path: string) {
    super(`no page registered at ${path}`);
  }
}

export function createNavigator(options: NavigatorOptions): NavigatorApi {
  const routes = new Map(options.routes.map((r) => [r.path, r]));
  const stack = shallowReactive<PageInstance[]>([]);
  const tabs = shallowReactive(new Map<string, PageInstance>());
  const tabBadges = reactive<Record<number, string>>({});
  const current = computed(() => stack[stack.length - 1]);
  const alive = computed(() => [...[...tabs.values()].filter((t) => !stack.includes(t)), ...stack]);
  let nextId = 1;
  let queue: Promise<void> = Promise.resolve();

  const onHookError = options.onHookError;
  function reportError(path: string, hook: string, error: unknown) {
    reportFault(`page ${path}: ${hook}`, error, onHookError && (() => onHookError(path, hook, error)));
  }

  function call<K extends keyof PageHooks>(page: PageInstance, hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>) {
    const fn = page.model[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') return undefined;
    try {
      const result = fn.apply(page.model, args);
      if (result instanceof Promise) {
        result.catch((error: unknown) => reportError(page.route.path, hook, error));
        return undefined;
      }
      return result;
    } catch (error) {
      reportError(page.route.path, hook, error);
      return undefined;
    }
  }

  /** Runs navigation moves one after another, in the order they were asked for. */
  function enqueue(move: () => Promise<void> | void): Promise<void> {
    const run = queue.then(move);
    queue = run.catch(faultsOf('navigation'));
    return run;
  }

  async function open(path: string, query: Query): Promise<PageInstance> {
    const route = routes.get(path);
    if (!route) throw new UnknownPageError(path);
    const model = await options.createModel(path);
    const page: PageInstance = {
      id: nextId++,
      route,
      query: Object.freeze({ ...query }),
      model: markRaw(model),
      window: reactive({
        refreshing: false,
        buttons: (route.buttons ?? []).map((b) => ({ ...b })),
        title: undefined as string | undefined,
        backColor: undefined as string | undefined,
      }),
    };
    call(page, 'onLoad', { ...query });
    return page;
  }

  function unload(page: PageInstance) {
    if (page.route.isTabBar) call(page, 'onHide');
    else call(page, 'onUnload');
  }

  function routeOf(url: string) {
    const { path, query } = parseUrl(url);
    const route = routes.get(path);
    if (!route) throw new UnknownPageError(path);
    return { path, query, route };
  }

  async function showTab(path: string) {
    let tab = tabs.get(path);
    const top = current.value;
    if (tab && stack.length === 1 && top === tab) return;
    // every non-tab page closes, the top first
    for (const page of [...stack].reverse()) {
      if (page === tab) continue;
      if (page.route.isTabBar) {
        if (page === top) call(page, 'onHide');
      } else {
        call(page, 'onUnload');
      }
    }
    if (!tab) {
      tab = await open(path, {});
      tabs.set(path, tab);
    }
    stack.splice(0, stack.length, tab);
    call(tab, 'onShow');
  }

  function popPages(delta: number) {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    if (count <= 0) return;
    for (let i = 0; i < count; i++) {
      const page = stack.pop();
      if (page) unload(page);
    }
    const top = current.value;
    if (top) call(top, 'onShow');
  }

  const api: NavigatorApi = {
    get stack() {
      return stack;
    },
    get current() {
      return current.value;
    },
    get alive() {
      return alive.value;
    },
    tabBadges,

    navigateTo: (url) =>
      enqueue(async () => {
        const { path, query, route } = routeOf(url);
        if (route.isTabBar) return showTab(path);
        const top = current.value;
        const page = await open(path, query);
        if (top) call(top, 'onHide');
        stack.push(page);
        call(page, 'onShow');
      }),

    redirectTo: (url) =>
      enqueue(async () => {
        const { path, query, route } = routeOf(url);
        if (route.isTabBar) return showTab(path);
        const page = await open(path, query);
        const top = stack.pop();
        if (top) unload(top);
        stack.push(page);
        call(page, 'onShow');
      }),

    reLaunch: (url) =>
      enqueue(async () => {
        const { path, query, route } = routeOf(url);
        for (const page of [...stack].reverse()) {
          if (!page.route.isTabBar) call(page, 'onUnload');
        }
        for (const tab of tabs.values()) call(tab, 'onUnload');
        tabs.clear();
        stack.splice(0, stack.length);
        const page = await open(path, route.isTabBar ? {} : query);
        if (route.isTabBar) tabs.set(path, page);
        stack.push(page);
        call(page, 'onShow');
      }),

    switchTab: (url) =>
      enqueue(async () => {
        const { path, route } = routeOf(url);
        if (!route.isTabBar) throw new Error(`${path} is not a tab page`);
        await showTab(path);
      }),

    navigateBack: (delta = 1) =>
      enqueue(() => {
        const top = current.value;
        if (!top || stack.length < 2) return;
        if (call(top, 'onBackPress', { from: 'navigateBack' }) === true) return;
        popPages(delta);
      }),

    backPress: () =>
      enqueue(() => {
        const top = current.value;
        if (!top) return;
        if (call(top, 'onBackPress', { from: 'backbutton' }) === true) return;
        if (stack.length > 1) popPages(1);
        else options.onExitRequest?.();
      }),

    setTabBarBadge(index, text) {
      tabBadges[index] = text;
    },
    removeTabBarBadge(index) {
      delete tabBadges[index];
    },
    startPullDownRefresh() {
      const top = current.value;
      if (!top || top.window.refreshing) return;
      top.window.refreshing = true;
      call(top, 'onPullDownRefresh');
    },
    stopPullDownRefresh() {
      const top = current.value;
      if (top) top.window.refreshing = false;
    },
    setNavigationBarTitle(title) {
      const top = current.value;
      if (top) top.window.title = title;
    },
    setTitleButton(index, button) {
      const top = current.value;
      if (!top) return;
      if (top.route.backButton && index === 0) {
        if (button.color !== undefined) top.window.backColor = button.color;
        return;
      }
      const target = top.window.buttons[top.route.backButton ? index - 1 : index];
      if (target) Object.assign(target, button);
    },
    pullDown() {
      api.startPullDownRefresh();
    },
    reachBottom() {
      const top = current.value;
      if (top) call(top, 'onReachBottom');
    },
    whenIdle: () => queue,
    tapTitleButton(index) {
      const top = current.value;
      const button = top?.window.buttons[index];
      if (top && button) call(top, 'onNavigationBarButtonTap', { index, text: button.text });
    },
  };
  return api;
}
