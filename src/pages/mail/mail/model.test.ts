import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { FakeWebView } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type page from './model';

type Mail = ModelOf<typeof page>;

async function openMail(t: TestApp) {
  void t.navigator.navigateTo('/pages/error');
  await t.settle();
  const m = await t.open<Mail>('/pages/mail/mail');
  const view = new FakeWebView();
  m.attach(view);
  return { m, view };
}

describe('mailbox', () => {
  it('loads the portal\'s mail sign-in under "澄岳邮箱"', async () => {
    const t = createTestApp();
    const { m } = await openMail(t);
    expect(m.state.url).toBe('http://portal.test/mail/login');
    expect(t.navigator.current!.window.title).toBe('澄岳邮箱');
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

  it("the web view's answer after each load decides: back inside, then close", async () => {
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
