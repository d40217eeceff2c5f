/**
 * The application object: wires the platform, the clients and the settings into the page
 * context, opens the entry page, and runs the launch sequence.
 */
import type { Platform } from './platform/types';
import type { NavigatorOptions } from './platform/navigator';
import type { PageContext } from './context';
import type { Settings } from './settings';
import { pages as registry, type PageEntry } from './pages';
import { createPortal } from './common/portal/portal';
import { createRequestLayer } from './common/api/request';
import { createSession } from './common/account/cacheHelper';
import { formEncode } from './common/api/formEncode';
import { refreshBadge } from './common/badge/apply';
import { createCheckUpdate } from './common/update/lazyCheck';
import { createAppRouse } from './common/apps/rouse';
import { faultsOf } from './platform/faults';

export const SPLASH_DELAY = 400;
export const ENTRY_PAGE = '/pages/index/index';

export interface ApplicationOptions {
  /** Builds the platform around the navigator options the application supplies. */
  platform(navigator: NavigatorOptions): Platform;
  settings: Settings;
  pages?: readonly PageEntry[];
  /**
   * Holds the app's background fetching while a move the user waits for is on its way (a page's
   * code fetched ahead of it); returns the release, called once that page has opened.
   */
  holdBackground?: () => () => void;
}

export function createApplication(options: ApplicationOptions) {
  const entries = options.pages ?? registry;
  const byPath = new Map(entries.map((p) => [p.path, p]));
  /** the releases of the holds on background fetching, by the page fetched ahead */
  const holds = new Map<string, () => void>();
  // pages are created only after start-up, when the context below exists
  const context = (): PageContext => ctx;

  const platform = options.platform({
    routes: entries,
    async createModel(path) {
      const entry = byPath.get(path);
      if (!entry) throw new Error(`no page at ${path}`);
      // the page's first requests first (their answers, and the requests they lead to, are on
      // their way while the code comes), then the model's chunk, then the view's, beside the
      // model's, not after it; the page's view shows its own load failure
      const drops = (entry.firstRequests ?? []).map((r) => portal.sendAhead(r.path, r.body, r.next));
      const model = entry.model();
      entry.view().catch(() => undefined);
      try {
        const module = await model;
        return module.default(context());
      } finally {
        // the page's first show runs before this: what it did not take is not kept for later
        setTimeout(() => drops.forEach((drop) => drop()));
        holds.get(path)?.();
        holds.delete(path);
      }
    },
    // On a root page the back key sends the app to the background; it never quits.
    onExitRequest: () => platform.runtime.moveToBackground(),
  });

  /**
   * Fetches a page's chunks ahead of a move to it (a sign-in on its way to the workbench), so that
   * the page is drawn without waiting for them, and holds the background fetching until the page
   * opens (or the hold's own time ends). A failed fetch is tried again when the page opens.
   */
  function prefetchPage(path: string): void {
    const entry = byPath.get(path);
    if (!entry) return;
    if (options.holdBackground && !holds.has(path)) holds.set(path, options.holdBackground());
    Promise.all([entry.model(), entry.view()]).catch(() => undefined);
  }

  const { navigator, storage, ui } = platform;
  const session = createSession(storage, platform.secureStore);
  const settings = options.settings;
  const portal = createPortal({
    http: platform.http,
    ui,
    navigator,
    expireSignIn: () => session.expire(),
    baseURL: settings.baseURL,
  });
  const requests = createRequestLayer({ http: platform.http, ui, storage, settings });
  const checkUpdate = createCheckUpdate(context);

  /** Refreshes the pending-item badge for the user of the stored record; reports nothing. */
  function settingCount(): void {
    // where the app's server holds the OA service account it lends it to signed-in callers only:
    // with nobody signed in, its refusal is all a query would get
    if (!settings.oaTokenUserName && !session.isLogin()) return;
    refreshBadge(platform, requests, session.loginName()).catch(faultsOf('badge'));
  }

  const ctx: PageContext = {
    platform,
    navigator,
    storage,
    session,
    portal,
    requests,
    api: requests.api,
    settings,
    router: {
      go: (url) => void navigator.navigateTo(url),
      switchTab: (url) => void navigator.switchTab(url),
    },
    formEncode,
    toast: (text) => ui.toast({ title: text, icon: 'none' }),
    modal: async (text) => {
      await ui.modal({ content: text, showCancel: false });
    },
    checkUpdate,
    settingCount,
    prefetchPage,
    appRouse: createAppRouse(platform),
  };

  return {
    platform,
    ctx,
    settingCount,
    /** Opens the entry page. */
    start(): Promise<void> {
      return navigator.reLaunch(ENTRY_PAGE);
    },
    /**
     * The launch sequence: splash, push client and messages, silent update check, badge. The
     * splash's time counts from its first drawing: `splashShownFor` ms of it have passed already.
     * The first page is drawn under the splash meanwhile, and what the launch asks of the push
     * service and the update server waits until the splash is gone, so that none of it is in the
     * first page's way: the badge's refresh goes out at once (the workbench opened at launch takes
     * its answer).
     */
    launch(splashShownFor = 0): void {
      setTimeout(
        () => {
          platform.runtime.closeSplashscreen();
          setTimeout(() => {
            platform.push.getClientInfo().catch(faultsOf('push client'));
            platform.push.onMessage(() => settingCount());
            checkUpdate(false);
          });
        },
        Math.max(0, SPLASH_DELAY - splashShownFor),
      );
      settingCount();
    },
  };
}

export type Application = ReturnType<typeof createApplication>;
