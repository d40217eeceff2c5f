/**
 * The OA list pages (the to-do list and the address book): a web view signed in with a fresh OA
 * login ticket, placed below the page's own title bar a moment after the page is ready, whose
 * back arrow shows only away from the list's start page, with the pending-count badges kept current.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/context';
import type { WebViewHandle, WebViewLoad } from '@/platform/types';
import { oaEntryAddress, requestLoginTicket } from './entry';
import { refreshPendingBadge } from '../badge/refresh';

/** The title bar's height until the view has measured it. */
export const DEFAULT_TITLE_BAR_HEIGHT = 70;

export interface OaListOptions {
  /** the OA page to open */
  page: string;
  /** whether the page address is percent-encoded in the entry address (the ticket never is) */
  encodePage: boolean;
  /** a web view address containing it is the list's start page */
  marker: string;
  /** milliseconds from ready to placing the web view */
  placeDelay: number;
  /** whether a back request runs the badge update too */
  badgeOnBack: boolean;
}

/** The list page's state, hooks and handlers, for the page model to spread and add its back rules to. */
export function createOaListPage(ctx: PageContext, options: OaListOptions) {
  const state = reactive({
    /** the title bar shows its back arrow */
    showBack: false,
    /** the web view's address */
    url: '',
    titleBarHeight: DEFAULT_TITLE_BAR_HEIGHT,
    /** where the web view sits, once placed */
    placement: null as null | { top: number; height: number },
    zoom: false,
  });
  let view: WebViewHandle | undefined;
  let listening = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** Steps back inside the web view away from the start page; false when the page itself should go. */
  function back(): boolean {
    if (options.badgeOnBack) refreshPendingBadge(ctx);
    if (view && !view.address().includes(options.marker)) {
      view.goBack();
      return true;
    }
    return false;
  }

  return {
    state,
    /** the view has rendered the page for the first time: ask for the ticket, and place the web view a moment later */
    onReady() {
      void requestLoginTicket(ctx).then((ticket) => {
        if (ticket === undefined) return;
        state.url = oaEntryAddress(ctx.settings.oa_config, {
          ticket,
          page: options.page,
          encodeTicket: false,
          encodePage: options.encodePage,
        });
      });
      const { windowHeight } = ctx.platform.device.getWindowInfo();
      timer = setTimeout(() => {
        state.placement = { top: state.titleBarHeight, height: windowHeight - state.titleBarHeight };
        state.zoom = true;
        listening = true;
      }, options.placeDelay);
    },
    onUnload() {
      clearTimeout(timer);
    },
    /** the view measured its title bar */
    measured(height: number) {
      if (height > 0) state.titleBarHeight = height;
    },
    attach(handle: WebViewHandle) {
      view = handle;
    },
    /** a page finished loading in the web view (heard only once it is placed) */
    onWebViewLoad(event: WebViewLoad) {
      if (!listening) return;
      refreshPendingBadge(ctx);
      state.showBack = !event.address.includes(options.marker);
    },
    onShow() {
      refreshPendingBadge(ctx);
    },
    back,
  };
}

export type OaListPage = ReturnType<typeof createOaListPage>;
