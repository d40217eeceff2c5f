import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { deferred, type Reply } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type listPage from './model';

type List = ModelOf<typeof listPage>;

const notice = (n: number) => ({
  id: n,
  title: `通知${n}`,
  titlepic: `http://lanyin-host.test/pic/${n}.jpg`,
  onclick: n * 3,
  created_at: '2026-12-0' + ((n % 9) + 1),
  url: `http://lanyin-host.test/notice/${n}.html`,
});

const form = (bodyText: string) => Object.fromEntries(new URLSearchParams(bodyText));

/** Pages of `size` notices each, as many as asked for. */
function pages(t: TestApp, size = 10) {
  t.http.on('lanyin.test/api.php', (r) => {
    const page = Number(form(r.bodyText).page);
    return { body: { ret: 200, data: { list: Array.from({ length: size }, (_, i) => notice((page - 1) * size + i + 1)) } } };
  });
}

async function openList(t: TestApp) {
  const list = await t.open<List>('/pages/publicAnnouncement/publicAnnouncementList');
  return list;
}

async function bottom(t: TestApp, list: List) {
  list.onReachBottom();
  await t.settle();
}

describe('discipline notices list', () => {
  it('loads page 1 of class 16 when first shown; rows show picture, read count, title and date', async () => {
    const t = createTestApp();
    pages(t);
    const list = await openList(t);
    expect(form(t.http.sent('api.php')[0]!.bodyText)).toMatchObject({ service: 'App.News.Index', limit: '10', page: '1', class_id: '16' });
    expect(list.state.newsDiscipline).toHaveLength(10);
    expect(list.rows()[0]).toEqual({ pic: 'http://app.test/lanyin/pic/1.jpg', title: '通知1', readCount: '3', date: '2026-12-02' });
    expect(list.footer()).toBe('上拉显示更多');
    list.onShow();
    await t.settle();
    expect(t.http.sent('api.php')).toHaveLength(1);
  });

  it('pages on to 300 notices and drops the reply that would pass them', async () => {
    const t = createTestApp();
    pages(t);
    const list = await openList(t);
    for (let i = 0; i < 29; i++) await bottom(t, list);
    expect(list.state.newsDiscipline).toHaveLength(300);
    expect(list.state.loading).toBe(0);
    await bottom(t, list);
    expect(list.state.newsDiscipline).toHaveLength(300);
    expect([list.state.loading, list.footer(), t.ui.navigationBarLoading]).toEqual([2, '没有更多数据了', false]);
    await bottom(t, list);
    expect(t.http.sent('api.php')).toHaveLength(31);
  });

  it('a page that would pass the ceiling is cut at 300', async () => {
    const t = createTestApp();
    pages(t, 40);
    const list = await openList(t);
    for (let i = 0; i < 8; i++) await bottom(t, list);
    expect(list.state.newsDiscipline).toHaveLength(300);
    expect(list.state.newsDiscipline.at(-1)).toMatchObject({ title: '通知300' });
  });

  it('a reach of the bottom while a page is loading neither asks nor skips a page', async () => {
    const t = createTestApp();
    pages(t);
    const list = await openList(t);
    const held = deferred<Reply>();
    t.http.once('lanyin.test/api.php', () => held.promise);
    await bottom(t, list);
    expect([list.state.loading, list.footer(), t.ui.navigationBarLoading]).toEqual([1, '正在加载...', true]);
    await bottom(t, list);
    expect(t.http.sent('api.php')).toHaveLength(2);
    held.resolve({ body: { ret: 200, data: { list: [notice(11)] } } });
    await t.settle();
    await bottom(t, list);
    expect(t.http.sent('api.php').map((c) => form(c.bodyText).page)).toEqual(['1', '2', '3']);
    expect(list.state.newsDiscipline).toHaveLength(21);
  });

  it.each([
    ['a refused page', { body: { ret: 500, data: {} } }],
    ['a list that is not a list', { body: { ret: 200, data: { list: { 0: 'x' } } } }],
    ['an answer that is not JSON', { body: 'Service Unavailable' }],
  ])('%s hides the indicator and the next reach asks for the same page again', async (_name, reply: Reply) => {
    const t = createTestApp();
    pages(t);
    const list = await openList(t);
    t.http.once('lanyin.test/api.php', reply);
    await bottom(t, list);
    expect([list.state.loading, list.state.params.page, t.ui.navigationBarLoading]).toEqual([0, 1, false]);
    await bottom(t, list);
    expect(t.http.sent('api.php').map((c) => form(c.bodyText).page)).toEqual(['1', '2', '2']);
    expect(list.state.newsDiscipline).toHaveLength(20);
  });

  it('a pull-down starts again at page 1 and keeps the loading state; it always ends its animation', async () => {
    const t = createTestApp();
    pages(t);
    const list = await openList(t);
    for (let i = 0; i < 30; i++) await bottom(t, list);
    expect(list.state.loading).toBe(2);
    t.navigator.pullDown();
    await t.settle();
    expect([list.state.newsDiscipline.length, list.state.params.page, list.state.loading]).toEqual([10, 1, 2]);
    expect(t.navigator.current?.window.refreshing).toBe(false);
    await bottom(t, list);
    expect(t.http.sent('api.php')).toHaveLength(32);

    t.http.once('lanyin.test/api.php', { body: { ret: 401 } });
    list.state.newsDiscipline.push(notice(99));
    t.navigator.pullDown();
    await t.settle();
    expect(list.state.newsDiscipline).toHaveLength(11);
    expect(t.navigator.current?.window.refreshing).toBe(false);
  });

  it('a row opens the notice with every field of its record', async () => {
    const t = createTestApp();
    pages(t);
    t.http.on('/notice/', { body: '<p>x</p>', headers: { 'content-type': 'text/html' } });
    const list = await openList(t);
    list.open(0);
    await t.settle();
    expect(t.navigator.current?.route.path).toBe('/pages/publicAnnouncement/publicAnnouncementDetail');
    expect(t.navigator.current?.query).toEqual({
      id: '1',
      title: '通知1',
      titlepic: 'http://lanyin-host.test/pic/1.jpg',
      onclick: '3',
      created_at: '2026-12-02',
      url: 'http://lanyin-host.test/notice/1.html',
    });
  });
});
