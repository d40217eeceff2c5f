import { reactive } from 'vue';
import { definePage } from '@/context';

/**
 * The address a web-page entry may show, read against the app's origin: a web address of any site,
 * or a path that stays on the app's origin; '' for anything else (another scheme, or a text that
 * looks like a path but leads to another site, such as `//host/` or `/\host/`).
 */
export function webPageAddress(text: string, appOrigin: string): string {
  let url: URL;
  try {
    url = new URL(text, appOrigin);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  const absolute = /^[a-z][a-z\d+.-]*:/i.test(text.trim());
  if (!absolute && url.origin !== new URL(appOrigin).origin) return '';
  return url.href;
}

/** A web page full-size under a caption (query `weburl`, `title`), for the workbench's web-page entries. */
export default definePage((ctx) => {
  const state = reactive({ url: '', title: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.url = webPageAddress(query.weburl ?? '', ctx.platform.webViews.appOrigin);
      state.title = query.title ?? '';
    },
    onShow() {
      ctx.navigator.setNavigationBarTitle(state.title);
    },
  };
});
