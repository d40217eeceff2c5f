import { reactive } from 'vue';
import { definePage } from '@/context';
import { quietRequest } from '@/common/api/quietRequest';
import { backendAddress } from '@/common/api/backendAddress';
import type { HtmlAddresses } from '@/common/html/safeHtml';

/** Kinds of answer shown as a notice; anything else (a picture, a download) leaves the page empty. */
const READABLE = /^(text\/html|text\/plain|application\/xhtml\+xml)\b/i;

/** One notice: the HTML of the notice's own address (query `url`), when it is on a server of the deployment. */
export default definePage((ctx) => {
  const state = reactive({ content: '' });
  /** the notice's pictures: read against the notice's own address, loaded the app's way to its server */
  const addresses = reactive<HtmlAddresses>({ base: '', shown: (address) => backendAddress(address, ctx.settings) });

  async function load(address: string) {
    const url = backendAddress(address, ctx.settings);
    if (url === undefined) {
      console.warn('notice page not fetched: not on a server of the deployment', address);
      return;
    }
    const response = await quietRequest(ctx.platform.http, { url, method: 'GET', headers: { 'content-type': 'application/json' } });
    const type = response?.headers['content-type'] ?? '';
    if (!response || (type !== '' && !READABLE.test(type))) {
      console.warn('notice page not shown', type);
      return;
    }
    addresses.base = address;
    state.content = response.text;
  }

  return {
    state,
    addresses,
    onLoad(query: Record<string, string>) {
      void load(query.url ?? '');
    },
  };
});
