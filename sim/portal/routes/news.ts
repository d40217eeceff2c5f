/** The portal's news: lists by category, one article, and the featured slides; pictures under /tmp/. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { field, ok, ownOrigin, refused } from '../../common/server';
import { sendDrawing } from '../../common/picture';
import { signedIn, type PortalState } from '../state';
import { newsArticles, newsSlides } from '../news';

const PAGE_SIZE = 10;
const DEFAULT_NEWS_PICTURE = '/tmp/ueditor/images/1415112142817894402.jpg';

/** The portal's own address of its news pictures, as it writes them into an article. */
function pictureBase(req: FastifyRequest): string {
  return `${ownOrigin(req)}/tmp/news`;
}

export function newsRoutes(app: FastifyInstance, state: PortalState, options: { hostile?: boolean } = {}) {
  const articles = newsArticles(options.hostile ?? false);
  const slides = newsSlides(articles);
  app.post('/commonNews/getAppList', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply;
    const type = field(req.body, 'type');
    const page = Math.max(1, Number(field(req.body, 'pageNumber')) || 1);
    const all = articles.filter((a) => a.type === type);
    const records = all
      .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      .map(({ id, mainTitle, mainImage, visitNum, createdTime }) => ({ id, mainTitle, mainImage, visitNum, createdTime, type }));
    return ok({ records, total: all.length, size: PAGE_SIZE, current: page });
  });

  app.post('/commonNews/getAppDetail', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply;
    const article = articles.find((a) => String(a.id) === field(req.body, 'id'));
    if (!article) return refused(404, '新闻不存在');
    const { content, ...rest } = article;
    return ok({ ...rest, content: content.replaceAll('{pic}', pictureBase(req)) });
  });

  app.post('/slideShow/getAppSlideShow', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply;
    return ok(slides);
  });

  // pictures need no sign-in, as on the portal's static file server; a "missing" one is missing
  const picture = async (req: FastifyRequest, reply: FastifyReply) => {
    const { name } = req.params as { name: string };
    if (name.includes('missing')) return reply.code(404).send('not found');
    return sendDrawing(reply, name.replace(/\.\w+$/, ''));
  };
  app.get('/tmp/news/:name', picture);
  // slides carry their caption beside the picture: a drawing without words
  app.get('/tmp/slides/:name', async (req, reply) => sendDrawing(reply, '', (req.params as { name: string }).name));
  // the default picture of news without one
  app.get(DEFAULT_NEWS_PICTURE, async (_req, reply) => sendDrawing(reply, '澄岳新闻'));
}
