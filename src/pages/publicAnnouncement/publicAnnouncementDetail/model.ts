import { reactive } from 'vue';
import { definePage } from '@/context';
import { REQUEST_TIMEOUT } from '@/common/portal/portal';
import { backendAddress } from '@/common/backendAddress';

/** Kinds of answer shown as a notice; anything else (a picture, a download) leaves the page empty. */
const READABLE = /^(text\/html|text\/plain|application\/xhtml\+xml)\b/i;

/** One notice: the HTML of the notice's own address (query `url`), when it is on a server of the deployment. */
export default definePage((ctx) => {
  const state = reactive({ content: '' });

  async function load(address: string) {
    const url = backendAddress(address, ctx.settings);
    if (url === undefined) {
      console.warn('notice page not fetched: not on a server of the deployment', address);
      return;
    }
    try {
      const response = await ctx.platform.http.request({
        url,
        method: 'GET',
        headers: { 'content-type': 'application/json' },
        timeout: REQUEST_TIMEOUT,
      });
      const type = response.headers['content-type'] ?? '';
      if (response.status < 200 || response.status > 299 || (type !== '' && !READABLE.test(type))) {
        console.warn('notice page not shown', response.status, type);
        return;
      }
      state.content = response.text;
    } catch (error) {
      console.warn('notice page fetch failed', error);
    }
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      void load(query.url ?? '');
    },
  };
});
