/**
 * The page context: the services and settings every page model is given. A model reaches the
 * world only through it, so a test can open any page on the test platform.
 */
import type { Platform, Storage } from './platform/types';
import type { NavigatorApi, PageModel } from './platform/navigator';
import type { PortalClient } from './common/portal/portal';
import type { RequestLayer, Api } from './common/api/request';
import type { Session } from './common/account/cacheHelper';
import type { Settings } from './settings';
import type { AppRouse } from './common/apps/rouse';

export interface Router {
  /** Pushes the page named by a path with an optional query. */
  go(url: string): void;
  /** Shows a tab page and closes every non-tab page. */
  switchTab(url: string): void;
}

export interface PageContext {
  platform: Platform;
  navigator: NavigatorApi;
  storage: Storage;
  session: Session;
  portal: PortalClient;
  requests: RequestLayer;
  api: Api;
  settings: Settings;
  router: Router;
  formEncode(record: Record<string, unknown>): string;
  /** A short toast with no icon. */
  toast(text: string): void;
  /** A modal message with a confirm button. */
  modal(text: string): Promise<void>;
  /** The update check; `manual` is true when the user asked for it. */
  checkUpdate(manual: boolean): void;
  /** Refreshes the pending-item badge for the stored user. */
  settingCount(): void;
  /** Fetches a page's code ahead of a move to it (a sign-in on its way to the workbench). */
  prefetchPage(path: string): void;
  /** Opens a sibling app, or offers its download. */
  appRouse: AppRouse;
}

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M;

/** Declares a page model: a function of the page context returning state, hooks and handlers. */
export function definePage<M extends PageModel>(factory: PageFactory<M>): PageFactory<M> {
  return factory;
}

/** The model type a page factory makes, for the page's view: `defineProps<{ model: ModelOf<typeof page> }>()`. */
export type ModelOf<F> = F extends PageFactory<infer M> ? M : never;
