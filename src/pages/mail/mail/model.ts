import { reactive } from 'vue';
import { definePage } from '@/context';
import type { WebViewHandle, WebViewLoad } from '@/platform/types';

export const MAIL_TITLE = '澄岳邮箱';
export const MAIL_PATH = '/mail/login';

/**
 * The group mailbox: the portal's mail sign-in in a web view (which shows it apart from the app),
 * whose own history decides the back action once a page has finished loading.
 */
export default definePage((ctx) => {
  const state = reactive({ url: '' });
  let view: WebViewHandle | undefined;
  /** the web view's answer after its last load; none before the first */
  let canGoBack = false;
  return {
    state,
    onLoad() {
      state.url = `${ctx.settings.baseURL}${MAIL_PATH}`;
    },
    onShow() {
      ctx.navigator.setNavigationBarTitle(MAIL_TITLE);
    },
    attach(handle: WebViewHandle) {
      view = handle;
    },
    onWebViewLoad(event: WebViewLoad) {
      canGoBack = event.canGoBack;
      ctx.navigator.setTitleButton(0, { color: canGoBack ? '#000' : '#fff' });
    },
    onBackPress() {
      if (canGoBack && view) {
        view.goBack();
        return true;
      }
      return false;
    },
  };
});
