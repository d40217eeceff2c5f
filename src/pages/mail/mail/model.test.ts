import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { FakeWebView } from '@/components/web-view/handle';
import type { ModelOf } from '@/context';
import type page from './model';
import type webViewPage from '../../index/web-view/model';

type Mail = ModelOf<typeof page>;

async function openMail(t: TestApp, origin: unknown = { body: { origin: 'http://portal.test:9001' } }) {
  t.http.on('http://portal.test/isolated-origin', origin as never);
  void t.navigator.navigateTo('/pages/error');
  await t.settle();
  const m = await t.open<Mail>('/pages/mail/mail');
  const view = new FakeWebView();
  m.attach(view);
  return { m, view };
}

describe('mailbox', () => {
  it('loads the portal\'s mail sign-in on the isolated origin, under "澄岳邮箱"', async () => {
    const t = createTestApp();
    const { m } = await openMail(t);
    expect(t.http.first('/isolated-origin').method).toBe('GET');
    expect(m.state.url).toBe('http://portal.test:9001/mail/login');
    expect(t.navigator.current!.window.title).toBe('澄岳邮箱');
  });

  it.each([
    ['no isolated origin', { status: 503, body: { origin: null } }],
    ['the app\'s own origin', { body: { origin: 'http://portal.test' } }],
    ['an address that is not an origin', { body: { origin: 'javascript:alert(1)' } }],
    ['no answer', 'transport-failure'],
  ])('with %s the web view stays empty', async (_name, reply) => {
    const t = createTestApp();
    const { m } = await openMail(t, reply);
    expect(m.state.url).toBe('');
  });

  it('before the first load the back key closes the mailbox', async () => {
    const t = createTestApp();
    const { view } = await openMail(t);
    view.history.push('a', 'b');
    void t.navigator.backPress();
    await t.settle();
    expect(view.backs).toBe(0);
    expect(t.navigator.current!.route.path).toBe('/pages/error');
  });

  it('the web view\'s answer after each load decides: back inside, then close', async () => {
    const t = createTestApp();
    const { m, view } = await openMail(t);
    m.onWebViewLoad(view.visit('inbox'));
    void t.navigator.backPress();
    await t.settle();
    expect(t.navigator.current!.route.path).toBe('/pages/error');

    const t2 = createTestApp();
    const opened = await openMail(t2);
    opened.m.onWebViewLoad(opened.view.visit('inbox'));
    expect(t2.navigator.current!.window.backColor).toBe('#fff');
    opened.m.onWebViewLoad(opened.view.visit('read?id=1'));
    // the title bar's back button turns black while the web view can go back
    expect(t2.navigator.current!.window.backColor).toBe('#000');
    void t2.navigator.backPress();
    await t2.settle();
    expect(opened.view.backs).toBe(1);
    expect(t2.navigator.current!.route.path).toBe('/pages/mail/mail');
    opened.m.onWebViewLoad(opened.view.loaded());
    void t2.navigator.backPress();
    await t2.settle();
    expect(t2.navigator.current!.route.path).toBe('/pages/error');
  });
});

describe('web page', () => {
  it.each([
    ['https://news.example/a?b=1', 'https://news.example/a?b=1'],
    ['/portal/web/about', '/portal/web/about'],
    ['javascript:alert(1)', ''],
    ['//evil.example/x', ''],
  ])('shows %s as %j under the caption', async (weburl, shown) => {
    const t = createTestApp();
    const m = await t.open<ModelOf<typeof webViewPage>>(`/pages/index/web-view?weburl=${encodeURIComponent(weburl)}&title=${encodeURIComponent('集团 & 简介')}`);
    expect(m.state.url).toBe(shown);
    expect(t.navigator.current!.window.title).toBe('集团 & 简介');
  });
});
