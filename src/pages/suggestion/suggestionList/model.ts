import { reactive } from 'vue';
import { definePage } from '@/context';
import { at } from '@/common/api/read';
import { reportRow, type ReportRow } from '../records';
import { faultsOf, reportFault } from '@/platform/faults';

export const PAGE_SIZE = 10;
export const FIRST_REQUEST_DELAY = 500;

export type FooterStatus = 'loading' | 'more' | 'nomore';

const PAGE = 'page /pages/suggestion/suggestionList';

/** The reports of one account, or of everyone when the account is empty; page by page. */
export default definePage((ctx) => {
  const state = reactive({
    list: [] as ReportRow[],
    page: 1,
    status: 'more' as FooterStatus,
    account: '',
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // a pull-down starts a new list: answers asked for the old one are dropped
  let generation = 0;

  async function load() {
    const asked = generation;
    let response;
    try {
      response = await ctx.portal.post(
        '/eduSuggestion/list',
        ctx.formEncode({ page: state.page, limit: PAGE_SIZE, userId: state.account }),
      );
    } catch (error) {
      // the request layer has told the user; a fault is reported
      reportFault(`${PAGE}: list`, error);
      return;
    } finally {
      ctx.navigator.stopPullDownRefresh();
    }
    if (asked !== generation || response.status !== 200) return;
    const data = at(response.data, 'data');
    const records = Array.isArray(data) ? data : [];
    if (records.length > 0) state.list.push(...records.map(reportRow));
    // a full page already ends the list; reaching the bottom still asks for the next one
    if (records.length <= PAGE_SIZE) state.status = 'nomore';
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.account = query.account ?? '';
      timer = setTimeout(() => void load().catch(faultsOf(PAGE)), FIRST_REQUEST_DELAY);
    },
    onUnload() {
      clearTimeout(timer);
    },
    onPullDownRefresh() {
      generation++;
      state.status = 'loading';
      state.page = 1;
      state.list = [];
      load().catch(faultsOf(PAGE));
    },
    onReachBottom() {
      state.status = 'loading';
      state.page++;
      load().catch(faultsOf(PAGE));
    },
    open(row: ReportRow) {
      ctx.router.go(`/pages/suggestion/suggestionDetail?suggestionId=${encodeURIComponent(row.suggestionId)}`);
    },
  };
});
