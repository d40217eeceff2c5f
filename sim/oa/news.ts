/**
 * The OA server's news ("协同新闻"): the list the news centre shows and the OA's own article page,
 * read under the login name of the news viewer. Some items have no picture (`imageUrl` null).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { field } from '../common/server';
import { escapeHtml, mobilePage } from '../common/page';
import { sendDrawing } from '../common/picture';

interface OaNews {
  stringId: string;
  title: string;
  imageUrl: string | null;
  readCount: number;
  publishTime: string;
  body: string[];
}

export const oaNews: OaNews[] = [
  ['协同办公平台完成年度升级', true, '新版平台支持移动端审批与电子签章，审批效率提升三成。'],
  ['关于做好年末财务结算工作的通知', false, '请各单位于12月28日前完成年末结算，逾期不予受理。'],
  ['集团信息化工作会议在临江召开', true, '会议部署了数据治理、网络安全与智慧电厂建设三项重点任务。'],
  ['OA系统元旦期间维护公告', false, '元旦期间系统将进行例行维护，届时暂停服务两小时。'],
  ['公文流转规范化培训顺利举行', true, '来自各单位的120名公文管理人员参加了培训。'],
  ['电子档案系统上线试运行', false, '电子档案系统即日起试运行，欢迎提出改进意见。'],
].map(([title, picture, text], i) => ({
  stringId: `-${8812300000 + i}`,
  title: String(title),
  imageUrl: picture ? `/news/images/oa-${i + 1}.jpg` : null,
  readCount: 30 + i * 17,
  publishTime: `2026-12-${String(22 - i).padStart(2, '0')} 09:${String(10 + i).padStart(2, '0')}`,
  body: [String(text), '本文为演示部署中的OA新闻正文。'],
}));

export function oaNewsRoutes(app: FastifyInstance, validToken: (query: unknown) => boolean) {
  app.post('/seeyon/rest/cmpNewsList/findNews4Combo', async (req, reply) => {
    if (!validToken(req.query)) return reply.code(401).send({ code: 401, message: 'invalid token' });
    const pageNo = Math.max(1, Number(field(req.body, 'pageNo')) || 1);
    const pageSize = Math.min(50, Math.max(1, Number(field(req.body, 'pageSize')) || 10));
    const data = oaNews.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(({ body: _body, ...item }) => item);
    return { data, total: oaNews.length };
  });

  app.get('/seeyon/news/images/:file', async (req, reply) =>
    sendDrawing(reply, (req.params as { file: string }).file.replace(/\.\w+$/, '')),
  );
}

/** The OA's article page of one news item (`method=newsViewHtml` of the micro-collaboration entry). */
export function newsArticlePage(req: FastifyRequest, reply: FastifyReply) {
  const page = (title: string, body: string, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(mobilePage(title, body, '#2F6FB0'));
  if (field(req.query, 'method') !== 'newsViewHtml' || field(req.query, 'loginName') === '') {
    return page('协同新闻', '<p class="empty">无权查看该新闻</p>', 403);
  }
  const news = oaNews.find((n) => n.stringId === field(req.query, 'newsId'));
  if (!news) return page('协同新闻', '<p class="empty">新闻不存在或已删除</p>', 404);
  const picture = news.imageUrl ? `<p><img src="/seeyon${news.imageUrl}" alt="" style="width:100%"></p>` : '';
  const text = news.body.map((t) => `<p>${escapeHtml(t)}</p>`).join('');
  return page(
    '协同新闻',
    `<div class="card"><h2 style="font-size:18px;margin:0 0 8px">${escapeHtml(news.title)}</h2>` +
      `<p style="color:#999;font-size:13px">${escapeHtml(news.publishTime)} · 阅读 ${news.readCount}</p>${picture}${text}</div>`,
  );
}
