import { reactive } from 'vue';
import { definePage } from '@/context';
import { asText, at, isRecord } from '@/common/api/read';
import { portalBody } from '@/common/portal/portal';
import { latestOnly } from '@/common/pageKit/latest';
import { oaNewsRows, portalNewsRows, type NewsRow } from '@/common/news/newsRows';
import { NEWS_CATEGORIES, OA_CATEGORY } from '../categories';
import { faultsOf, reportFault } from '@/platform/faults';

const PAGE = 'page /pages/news/news';

/**
 * The news centre: six category tabs and the first page of the chosen category's news, from the
 * portal or, for "协同新闻", from the OA server with a token asked for when the page loads.
 */
export default definePage((ctx) => {
  const state = reactive({
    current: 0,
    type: NEWS_CATEGORIES[0] as string,
    contents: [] as NewsRow[],
    token: '',
    pageNumber: 1,
  });
  const begin = latestOnly();
  /** ends when the token request has ended, with its token or without one */
  let tokenArrived: Promise<void> = Promise.resolve();

  async function requestToken() {
    try {
      const answer = await ctx.api.oaToken({
        userName: ctx.settings.oaTokenUserName ?? '',
        password: ctx.settings.oaTokenUserPassword ?? '',
        loginName: ctx.settings.oaNewsLoginName,
      });
      state.token = isRecord(answer) ? (asText(answer.id) ?? '') : '';
    } catch (error) {
      // a failed token request leaves the token empty: the OA list is then refused; a fault is reported
      reportFault(`${PAGE}: OA token`, error);
    }
  }

  /** The answer for a category's list: the OA server's for "协同新闻", the portal's for the others. */
  async function fetchAnswer(type: string): Promise<unknown> {
    if (type === OA_CATEGORY) {
      // a list asked for before the token has come waits for its request to end
      await tokenArrived;
      return ctx.api.getNewsList({ token: state.token, pageNo: 1, pageSize: 10 });
    }
    return portalBody(ctx.portal.post('/commonNews/getAppList', ctx.formEncode({ type, pageNumber: state.pageNumber })));
  }

  async function loadCategory() {
    const isNewest = begin();
    const type = state.type;
    state.contents = [];
    let answer: unknown;
    try {
      answer = await fetchAnswer(type);
    } catch (error) {
      // failures are the request layer's, the list stays empty; a fault is reported
      reportFault(`${PAGE}: news list`, error);
      return;
    }
    const rows =
      type === OA_CATEGORY
        ? oaNewsRows(at(answer, 'data'), ctx.portal.baseURL, ctx.settings.oa_config)
        : portalNewsRows(at(answer, 'data', 'records'), ctx.portal.baseURL);
    // an answer for a tab the user has left is dropped: lists never mix
    if (isNewest()) state.contents.push(...rows);
  }

  return {
    state,
    categories: NEWS_CATEGORIES,
    onLoad() {
      tokenArrived = requestToken();
      loadCategory().catch(faultsOf(PAGE));
    },
    changeTab(index: number) {
      const name = NEWS_CATEGORIES[index];
      if (name === undefined) return;
      state.current = index;
      state.type = name;
      loadCategory().catch(faultsOf(PAGE));
    },
    openArticle(row: NewsRow) {
      ctx.router.go(`/pages/news/newsDetail?${ctx.formEncode({ id: row.id, type: state.type })}`);
    },
  };
});
