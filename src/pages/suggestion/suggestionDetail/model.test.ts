import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { deferred, type Reply } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type page from './model';

type Detail = ModelOf<typeof page>;

const detail = { contact: '13800000001', suggestion: '<b>不是粗体</b>', thirdName: '陈明远', createTime: '2026-12-01 08:30:45' };

async function openDetail(detailReply: Reply | Promise<Reply>, listReply: Reply | Promise<Reply>) {
  const t = createTestApp();
  t.http.on('/eduSuggestion/detail/', () => detailReply);
  t.http.on('/system/listByBusinessId/', () => listReply);
  await t.open('/pages/suggestion/suggestionDetail?suggestionId=S1');
  // a request with no answer puts the error page on top
  const model = t.navigator.stack.find((p) => p.route.path === '/pages/suggestion/suggestionDetail')!.model as Detail;
  return { t, model };
}

describe('feedback detail', () => {
  it('asks for the detail and the screenshots independently: each fills its part as it arrives', async () => {
    const slow = deferred<Reply>();
    const { t, model } = await openDetail(slow.promise, {
      body: {
        code: 200,
        data: [
          { fileBucket: '/portal/f/1' },
          { fileBucket: 7 },
          {},
          { fileBucket: 'http://elsewhere.test/f/3' },
          { fileBucket: 'javascript:alert(1)' },
          { fileBucket: 'http://lanyin-host.test/up/4.png' },
        ],
      },
    });
    expect(t.http.order).toEqual(['GET /eduSuggestion/detail/S1', 'GET /system/listByBusinessId/S1']);
    // relative addresses are the portal's; a backend's own address is reached through the app; other hosts not at all
    const shown = ['http://portal.test/portal/f/1', 'http://portal.test/7', 'http://app.test/lanyin/up/4.png'];
    expect(model.state.images).toEqual(shown);
    slow.resolve({ body: { code: 200, data: detail } });
    await t.settle();
    expect(model.state.detail).toEqual(detail);
    model.preview(2);
    expect(t.platform.media.previews).toEqual([{ urls: shown, current: 2 }]);
  });

  it.each([
    ['refused', { body: { code: 500, message: 'x' } }],
    ['not JSON', { body: '<html>' }],
    ['no answer', 'transport-failure'],
  ] as [string, Reply][])('a screenshot list %s leaves none and the detail still shows', async (_name, reply) => {
    const { model } = await openDetail({ body: { code: 200, data: detail } }, reply);
    expect(model.state.images).toEqual([]);
    expect(model.state.detail).toEqual(detail);
  });
});
