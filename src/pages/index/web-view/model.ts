import { reactive } from 'vue';
import { definePage } from '@/context';

/** Only web addresses are shown: a menu entry can never run script in the app's own page. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address) || (address.startsWith('/') && !address.startsWith('//'));
}

/** A web page full-size under a caption (query `weburl`, `title`), for the workbench's web-page entries. */
export default definePage((ctx) => {
  const state = reactive({ url: '', title: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      const address = query.weburl ?? '';
      state.url = isWebAddress(address) ? address : '';
      state.title = query.title ?? '';
    },
    onShow() {
      ctx.navigator.setNavigationBarTitle(state.title);
    },
  };
});
