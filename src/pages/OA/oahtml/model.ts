import { reactive } from 'vue';
import { definePage } from '@/context';
import { oaEntryAddress } from '@/common/oa/entry';

/** How long after the page is ready pinch-zoom is allowed. */
export const OA_PAGE_ZOOM_DELAY = 1000;

/** A plain OA page ("OA"): the OA entry address in a web view filling the page. */
export default definePage((ctx) => {
  const state = reactive({ url: '', zoom: false });
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.url = oaEntryAddress(ctx.settings.oa_config, {
        ticket: query.ticket ?? '',
        page: query.urlAddress ?? '',
        encodeTicket: true,
        encodePage: true,
      });
    },
    /** the view is ready */
    ready() {
      clearTimeout(timer);
      timer = setTimeout(() => (state.zoom = true), OA_PAGE_ZOOM_DELAY);
    },
    onUnload() {
      clearTimeout(timer);
    },
  };
});
