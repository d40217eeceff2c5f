import { reactive } from 'vue';
import { definePage } from '@/context';
import type { WebViewHandle } from '@/platform/types';
import { oaEntryAddress, withoutQuery } from '@/common/oa/entry';
import { refreshPendingBadge } from '@/common/badge/refresh';

/** How long after the title bar is laid out the web view is placed. */
export const OA_MODULE_PLACE_DELAY = 1000;
export const LANDSCAPE_ICON = '/static/console/icon-qt.png';

/** The back marker of an OA module: its list page, found in the web view's address. */
export function backMarkerOf(urlAddress: string): string {
  return urlAddress.includes('公文管理') ? 'edocManageList' : 'todo-list';
}

/** An OA module in a web view under its own title bar; the arrow walks back to the module's list. */
export default definePage((ctx) => {
  const state = reactive({
    title: '',
    isLandscape: '',
    url: '',
    marker: 'todo-list',
    portrait: true,
    titleBarHeight: 20,
    /** where the web view sits once placed: from the title bar down to 10 above the bottom */
    placement: null as null | { top: number; bottom: number },
    zoom: false,
  });
  let view: WebViewHandle | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.title = query.title ?? '';
      state.isLandscape = query.isLandscape ?? '';
      const urlAddress = query.urlAddress ?? '';
      state.url = oaEntryAddress(ctx.settings.oa_config, {
        ticket: query.ticket ?? '',
        page: urlAddress,
        encodeTicket: true,
        encodePage: true,
      });
      state.marker = backMarkerOf(urlAddress);
    },
    onShow() {
      refreshPendingBadge(ctx);
    },
    onUnload() {
      clearTimeout(timer);
    },
    /** a pull on the page refreshes nothing: the OA pages reload themselves */
    onPullDownRefresh() {
      ctx.navigator.stopPullDownRefresh();
    },
    /** the page is laid out: the title bar's height is known */
    measured(height: number) {
      state.titleBarHeight = height;
      clearTimeout(timer);
      timer = setTimeout(() => {
        state.placement = { top: state.titleBarHeight - 1, bottom: 10 };
        state.zoom = true;
      }, OA_MODULE_PLACE_DELAY);
    },
    attach(handle: WebViewHandle) {
      view = handle;
    },
    /** the landscape switch (offered when isLandscape is "1") */
    tapLandscape() {
      const { orientation } = ctx.platform;
      if (state.portrait) {
        orientation.lock('landscape');
        state.portrait = false;
      } else {
        orientation.unlock();
        orientation.lock('portrait');
        state.portrait = true;
      }
    },
    /** the title bar's arrow: back inside the web view until the module's list, then close */
    tapBack() {
      const address = view?.address() ?? '';
      if (!withoutQuery(address).includes(state.marker)) view?.goBack();
      else void ctx.navigator.navigateBack();
    },
    /** the device's back key closes the page wherever the web view is */
    onBackPress() {
      return false;
    },
  };
});
