import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { deferred, type Reply } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type newsPage from './model';

type News = ModelOf<typeof newsPage>;

const portalRecord = (id: number, type: string) => ({
  id,
  mainTitle: `${type}${id}`,
  mainImage: `/tmp/news/${id}.jpg`,
  visitNum: 10 + id,
  createdTime: '2026-12-01 09:30:00',
});

function portalList(t: TestApp) {
  t.http.on('/commonNews/getAppList', (r) => {
    const type = new URLSearchParams(r.bodyText).get('type') ?? '';
    return { body: { code: 200, data: { records: [portalRecord(1, type), portalRecord(2, type)] } } };
  });
}

const oaItems = [
  { stringId: '-8812', title: '协同一', imageUrl: '/upload/a.png', readCount: 7, publishTime: '2026-11-30 08:00' },
  { stringId: '-8813', title: '协同二', imageUrl: null, readCount: 3, publishTime: '2026-11-29 08:00' },
];

function oaRoutes(t: TestApp, token: Reply | (() => Promise<Reply>) = { body: { id: 'tok-1' } }) {
  t.http.on('/seeyon/rest/token', typeof token === 'function' ? () => token() : token);
  t.http.on('/cmpNewsList/findNews4Combo', (r) =>
    new URL(r.url).searchParams.get('token') === 'tok-1' ? { body: { data: oaItems } } : { status: 401, body: { code: 401 } },
  );
}

const form = (bodyText: string) => Object.fromEntries(new URLSearchParams(bodyText));

describe('news centre', () => {
  it('asks for the OA token with the news viewer and loads the first category from the portal', async () => {
    const t = createTestApp();
    portalList(t);
    oaRoutes(t);
    const news = await t.open<News>('/pages/news/news');
    expect(JSON.parse(t.http.sent('/seeyon/rest/token')[0]!.bodyText)).toMatchObject({ loginName: 'news-viewer' });
    expect(form(t.http.sent('/commonNews/getAppList')[0]!.bodyText)).toEqual({ type: '集团要闻', pageNumber: '1' });
    expect(news.state.token).toBe('tok-1');
    expect(news.state.contents).toEqual([
      {
        id: '1',
        mainTitle: '集团要闻1',
        mainImage: 'http://portal.test/tmp/news/1.jpg',
        visitNum: '11',
        createdTime: '2026-12-01 09:30:00',
      },
      {
        id: '2',
        mainTitle: '集团要闻2',
        mainImage: 'http://portal.test/tmp/news/2.jpg',
        visitNum: '12',
        createdTime: '2026-12-01 09:30:00',
      },
    ]);
  });

  it('"协同新闻" maps OA items; an item without a picture gets the portal\'s default picture', async () => {
    const t = createTestApp();
    portalList(t);
    oaRoutes(t);
    const news = await t.open<News>('/pages/news/news');
    news.changeTab(5);
    await t.settle();
    expect(JSON.parse(t.http.sent('/findNews4Combo')[0]!.bodyText)).toEqual({ token: 'tok-1', pageNo: 1, pageSize: 10 });
    expect(news.state).toMatchObject({ current: 5, type: '协同新闻' });
    expect(news.state.contents).toEqual([
      { id: '-8812', mainTitle: '协同一', mainImage: 'http://oa.test/seeyon/upload/a.png', visitNum: '7', createdTime: '2026-11-30 08:00' },
      {
        id: '-8813',
        mainTitle: '协同二',
        mainImage: 'http://portal.test/tmp/ueditor/images/1415112142817894402.jpg',
        visitNum: '3',
        createdTime: '2026-11-29 08:00',
      },
    ]);
  });

  it.each([
    ['arrives', { body: { id: 'tok-1' } } as Reply, 2],
    ['is refused', { status: 401, body: { code: 401 } } as Reply, 0],
  ])('"协同新闻" chosen before the token request ends waits until it %s', async (_name, reply, rows) => {
    const t = createTestApp();
    portalList(t);
    const token = deferred<Reply>();
    oaRoutes(t, () => token.promise);
    const news = await t.open<News>('/pages/news/news');
    news.changeTab(5);
    await t.settle();
    expect(t.http.sent('/findNews4Combo')).toHaveLength(0);
    token.resolve(reply);
    await t.settle();
    expect(t.http.sent('/findNews4Combo')).toHaveLength(1);
    expect(news.state.contents).toHaveLength(rows);
  });

  it('a tab left before its answer came never fills the list of the next one', async () => {
    const t = createTestApp();
    oaRoutes(t);
    const first = deferred<Reply>();
    t.http.on('/commonNews/getAppList', (r) =>
      form(r.bodyText).type === '动态' ? first.promise : { body: { code: 200, data: { records: [portalRecord(9, '一线传真')] } } },
    );
    const news = await t.open<News>('/pages/news/news');
    news.changeTab(1);
    news.changeTab(2);
    await t.settle();
    first.resolve({ body: { code: 200, data: { records: [portalRecord(1, '动态')] } } });
    await t.settle();
    expect(news.state.contents.map((r) => r.mainTitle)).toEqual(['一线传真9']);
  });

  it.each([
    ['a refused list', { body: { code: 500, message: '失败' } }],
    ['records that are not a list', { body: { code: 200, data: { records: 'none' } } }],
    ['an answer that is not JSON', { body: '<html>502</html>' }],
    ['an HTTP error', { status: 500, body: {} }],
  ])('%s leaves the list empty without a message of the page', async (_name, reply: Reply) => {
    const t = createTestApp();
    oaRoutes(t);
    t.http.on('/commonNews/getAppList', reply);
    const news = await t.open<News>('/pages/news/news');
    expect(news.state.contents).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('rows with missing or wrong-typed fields read as empty texts; entries that are not records are skipped', async () => {
    const t = createTestApp();
    oaRoutes(t);
    t.http.on('/commonNews/getAppList', { body: { code: 200, data: { records: [null, 'x', { id: 4, mainTitle: { a: 1 } }] } } });
    const news = await t.open<News>('/pages/news/news');
    // an empty picture path is no picture, not the portal's bare address
    expect(news.state.contents).toEqual([{ id: '4', mainTitle: '', mainImage: '', visitNum: '', createdTime: '' }]);
  });

  it('a row opens the article with its id and the current category', async () => {
    const t = createTestApp();
    portalList(t);
    oaRoutes(t);
    t.http.on('/commonNews/getAppDetail', { body: { code: 200, data: {} } });
    const news = await t.open<News>('/pages/news/news');
    news.changeTab(3);
    await t.settle();
    news.openArticle(news.state.contents[0]!);
    await t.settle();
    expect(t.navigator.current?.route.path).toBe('/pages/news/newsDetail');
    expect(t.navigator.current?.query).toEqual({ id: '1', type: '公示公告' });
  });
});
