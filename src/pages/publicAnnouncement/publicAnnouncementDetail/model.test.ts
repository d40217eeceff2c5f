import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { takePrintedLines } from '@/testing/console';
import type { Reply } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type detailPage from './model';

type Detail = ModelOf<typeof detailPage>;

describe('discipline notice', () => {
  const open = (t: TestApp, url: string) =>
    t.open<Detail>(`/pages/publicAnnouncement/publicAnnouncementDetail?url=${encodeURIComponent(url)}`);

  it("fetches the notice page through the app's way to the backend and shows its HTML", async () => {
    const t = createTestApp();
    t.http.on('http://app.test/lanyin/notice/3.html', { body: '<h2>通知</h2>', headers: { 'content-type': 'text/html; charset=utf-8' } });
    const detail = await open(t, 'http://lanyin-host.test/notice/3.html');
    expect(t.http.calls.map((c) => [c.method, c.url, c.headers?.['content-type']])).toEqual([
      ['GET', 'http://app.test/lanyin/notice/3.html', 'application/json'],
    ]);
    expect(detail.state.content).toBe('<h2>通知</h2>');
    // its pictures are read against the notice's own address and loaded the app's way to its service
    expect(detail.addresses.base).toBe('http://lanyin-host.test/notice/3.html');
    expect(detail.addresses.shown('http://lanyin-host.test/pic/1.jpg')).toBe('http://app.test/lanyin/pic/1.jpg');
    expect(detail.addresses.shown('https://evil.test/pic/1.jpg')).toBeUndefined();
  });

  it.each([
    [
      'a foreign host, not fetched at all',
      'https://evil.test/notice.html',
      undefined,
      'not fetched: not on a server of the deployment https://evil.test/notice.html',
    ],
    ['a failed fetch', 'http://lanyin-host.test/n.html', 'transport-failure' as const, 'not shown'],
    [
      'an HTTP error',
      'http://lanyin-host.test/n.html',
      { status: 404, body: '<h1>404</h1>', headers: { 'content-type': 'text/html' } },
      'not shown',
    ],
    [
      'an answer that is not a page',
      'http://lanyin-host.test/n.html',
      { body: 'PNG…', headers: { 'content-type': 'image/png' } },
      'not shown image/png',
    ],
  ])('%s leaves the notice empty, with a warning', async (_name, url, reply: Reply | undefined, warning) => {
    const t = createTestApp();
    if (reply) t.http.on('/n.html', reply);
    const detail = await open(t, url);
    expect(detail.state.content).toBe('');
    if (!reply) expect(t.http.calls).toEqual([]);
    expect(takePrintedLines()).toEqual([`notice page ${warning}`.trim()]);
  });
});
