import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { Reply } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type detailPage from './model';

type Detail = ModelOf<typeof detailPage>;

const form = (bodyText: string) => Object.fromEntries(new URLSearchParams(bodyText));

describe('news article', () => {
  it('a portal article shows its fields and the prepared content', async () => {
    const t = createTestApp();
    t.http.on('/commonNews/getAppDetail', {
      body: {
        code: 200,
        data: {
          mainTitle: '标题',
          createdTime: '2026-12-01',
          visitNum: 88,
          source: '办公室',
          content: '<p>\u3000\u3000正文<br>library</p>',
        },
      },
    });
    const detail = await t.open<Detail>('/pages/news/newsDetail?id=12&type=%E5%8A%A8%E6%80%81');
    expect(form(t.http.sent('/commonNews/getAppDetail')[0]!.bodyText)).toEqual({ id: '12' });
    expect(detail.state).toMatchObject({ type: '动态', title: '标题', dateTime: '2026-12-01', times: '88', source: '办公室', url: '' });
    expect(detail.state.textContent).toMatch(/^<style>/);
    expect(detail.state.textContent).toContain('<div><p>正文<div></div>library</p></div>');
  });

  it('an article opened by id alone is a portal article', async () => {
    const t = createTestApp();
    t.http.on('/commonNews/getAppDetail', { body: { code: 200, data: { mainTitle: '首页文章' } } });
    const detail = await t.open<Detail>('/pages/news/newsDetail?id=7');
    expect(detail.state.title).toBe('首页文章');
  });

  it('"协同新闻" shows the OA article page and asks the portal nothing', async () => {
    const t = createTestApp();
    const detail = await t.open<Detail>('/pages/news/newsDetail?id=-88%2612&type=%E5%8D%8F%E5%90%8C%E6%96%B0%E9%97%BB');
    expect(detail.state.url).toBe(
      'http://oa.test/seeyon/microCollaboration/microCollaboration.do?method=newsViewHtml&newsId=-88%2612&loginName=news-viewer',
    );
    expect(t.http.calls).toEqual([]);
  });

  it.each([
    ['a refused article', { body: { code: 404, message: '不存在', data: null } }],
    ['data that is not a record', { body: { code: 200, data: [1, 2] } }],
    ['content that is not text', { body: { code: 200, data: { mainTitle: 'T', content: 12 } } }],
  ])('%s shows what it has and no content', async (_name, reply: Reply) => {
    const t = createTestApp();
    t.http.on('/commonNews/getAppDetail', reply);
    const detail = await t.open<Detail>('/pages/news/newsDetail?id=1');
    expect(detail.state.textContent).toBe('');
    expect(t.ui.toasts).toEqual([]);
  });
});
