import { reactive } from 'vue';
import { definePage } from '@/context';
import { asText, at, isRecord } from '@/common/api/read';
import { isPortalOk, portalBody } from '@/common/portal/portal';
import { prepareArticle } from '@/common/html/articleHtml';
import type { HtmlAddresses } from '@/common/html/safeHtml';
import { backendAddress, portalOwnBase } from '@/common/api/backendAddress';
import { OA_CATEGORY } from '../categories';
import { reportFault } from '@/platform/faults';

const PAGE = 'page /pages/news/newsDetail';

/** The OA server's own article page of a "协同新闻" item, for the news viewer's login name. */
export function oaArticleAddress(oaBase: string, id: string, loginName: string): string {
  const query = `method=newsViewHtml&newsId=${encodeURIComponent(id)}&loginName=${encodeURIComponent(loginName)}`;
  return `${oaBase}/seeyon/microCollaboration/microCollaboration.do?${query}`;
}

/**
 * One article: a portal article (title, time, read count, prepared content), or for "协同新闻" the
 * OA server's article page in a web view. Opened with `id` and `type`; no `type` is a portal article.
 */
export default definePage((ctx) => {
  const state = reactive({
    type: '',
    title: '',
    dateTime: '',
    times: '',
    source: '',
    textContent: '',
    url: '',
  });

  /** the article's pictures: the portal's own addresses or paths, loaded the app's way to the portal */
  const addresses: HtmlAddresses = {
    base: `${portalOwnBase(ctx.settings)}/`,
    shown: (address) => backendAddress(address, ctx.settings),
  };

  async function loadArticle(id: string) {
    let body: unknown;
    try {
      body = await portalBody(ctx.portal.post('/commonNews/getAppDetail', ctx.formEncode({ id })));
    } catch (error) {
      reportFault(`${PAGE}: article`, error);
      return;
    }
    const data = at(body, 'data');
    if (!isPortalOk(body) || !isRecord(data)) return;
    state.title = asText(data.mainTitle) ?? '';
    state.dateTime = asText(data.createdTime) ?? '';
    state.times = asText(data.visitNum) ?? '';
    state.source = asText(data.source) ?? '';
    const content = typeof data.content === 'string' ? data.content : '';
    state.textContent = content === '' ? '' : prepareArticle(content);
  }

  return {
    state,
    addresses,
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? '';
      const id = query.id ?? '';
      if (state.type === OA_CATEGORY) state.url = oaArticleAddress(ctx.settings.oa_config, id, ctx.settings.oaNewsLoginName);
      else void loadArticle(id);
    },
  };
});
