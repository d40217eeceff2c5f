import { reactive } from 'vue';
import { definePage } from '@/context';
import { asText, at, isRecord } from '@/common/api/read';
import { portalBody } from '@/common/portal/portal';
import { latestOnly } from '@/common/pageKit/latest';
import { oaNewsRows, portalNewsRows, type NewsRow } from '@/common/news/newsRows';
import { NEWS_CATEGORIES, OA_CATEGORY } from '../categories';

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
    } catch {
      // a failed token request leaves the token empty: the OA list is then refused
    }
  }

  async function fetchRows(type: string): Promise<NewsRow[]> {
    if (type === OA_CATEGORY) {
      // a list asked for before the token has come waits for its request to end
      await tokenArrived;
      const answer = await ctx.api.getNewsList({ token: state.token, pageNo: 1, pageSize: 10 });
      return oaNewsRows(at(answer, 'data'), ctx.portal.baseURL, ctx.settings.oa_config);
    }
    const body = await portalBody(ctx.portal.post('/commonNews/getAppList', ctx.formEncode({ type, pageNumber: state.pageNumber })));
    return portalNewsRows(at(body, 'data', 'records'), ctx.portal.baseURL);
  }

  async function loadCategory() {
    const isNewest = begin();
    state.contents = [];
    let rows: NewsRow[];
    try {
      rows = await fetchRows(state.type);
    } catch {
      // failures are the request layer's; the list stays empty
      return;
    }
    // an answer for a tab the user has left is dropped: lists never mix
    if (isNewest()) state.contents.push(...rows);
  }

  return {
    state,
    categories: NEWS_CATEGORIES,
    onLoad() {
      tokenArrived = requestToken();
      void loadCategory();
    },
    changeTab(index: number) {
      const name = NEWS_CATEGORIES[index];
      if (name === undefined) return;
      state.current = index;
      state.type = name;
      void loadCategory();
    },
    openArticle(row: NewsRow) {
      ctx.router.go(`/pages/news/newsDetail?${ctx.formEncode({ id: row.id, type: state.type })}`);
    },
  };
});
