/*
 * Walks a signed-in user through the news, notice, course and video pages and checks what they
 * show, that markup inside an article runs nothing, and that pages pass the accessibility check.
 * Each test opens its own phone through reader, whose session newsReader puts together from seeded
 * keys and a lanyin sign-in. watch records only what happens after it is called, so it is called
 * before the first tap and its result is compared at the end. Article text and pictures sit in a
 * shadow root, which articleText and picturesLoaded read through its host element.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { currentPage, openPhone, seedSignedIn, useStack, type Stack } from './harness';
import { expectAccessible } from './axe';
import { APP_HOST } from '../scripts/browser';

const visible = (page: Page) => page.locator('.app-page:visible');
/**
 * A directory for screenshots. When it is unset or empty, shot does nothing and the tests run the
 * same.
 */
const shots = process.env.NEWS_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** The session keys of a signed-in user with a lanyin sign-in and a party-building account. */
async function newsReader(context: BrowserContext, stack: Stack) {
  const keys = await seedSignedIn(context, stack);
  // The token and user id come from the stack's own lanyin endpoint, so they are ones it has
  // issued and not made up here.
  const lanyin = await context.request.post(`${stack.url}/lanyin/api.php`, {
    form: { mobile: '13800000001', service: 'App.Login.LoginMobile', user_id: '', token: '' },
  });
  const { data } = (await lanyin.json()) as { data: { token: string; user_id: number } };
  // The seeded keys are spread first so that the entries below win. userInfo keeps its other
  // fields, but accounts is replaced whole, so seeded accounts do not carry over.
  return {
    ...keys,
    userInfo: { ...keys.userInfo, accounts: { QF: '13800000001', DJ: 'chenmy' } },
    lanyinToken: data.token,
    lanyinUserId: data.user_id,
  };
}

/** The deployment's own hosts: loopback addresses and the names of the app's site. */
const own = (host: string) => host.startsWith('127.') || host === APP_HOST || host.endsWith(`.${APP_HOST}`);

/** Every dialog the page opens, and every request that leaves the deployment's own origins. */
function watch(page: Page) {
  // The listeners go on filling these arrays after watch has returned; the caller holds the same
  // object and sees the final state.
  const seen = { dialogs: [] as string[], foreign: [] as string[] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    // Once a dialog listener is attached, Playwright no longer closes dialogs by itself, and an
    // open dialog would hold up the page.
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Addresses such as data: and blob: reach no host and are left out. A subdomain of the app's
    // host counts as own, because the leading dot in the suffix test matches whole labels only.
    if (/^https?:$/.test(url.protocol) && !own(url.hostname)) seen.foreign.push(request.url());
  });
  return seen;
}

/**
 * The host's own textContent does not include its shadow root. Until a root exists this gives an
 * empty string, so callers poll it.
 */
const articleText = (page: Page) =>
  visible(page)
    .locator('.rich-text__content')
    .evaluate((host) => host.shadowRoot?.textContent ?? '');

/** Whether the pictures inside the article box whose address contains `part` are there and have loaded. */
const picturesLoaded = (page: Page, part: string) =>
  visible(page)
    .locator('.rich-text__content')
    .evaluate((host, part) => {
      // The src property is the resolved absolute address, so the part is compared with that and
      // not with the attribute as written.
      const pictures = [...(host.shadowRoot?.querySelectorAll('img') ?? [])].filter((p) => p.src.includes(part));
      // every() holds for an empty list, hence the length test. complete is also true for a
      // picture that failed to load, but its naturalWidth is then 0.
      return pictures.length > 0 && pictures.every((p) => p.complete && p.naturalWidth > 0);
    }, part);

describe('news and notices', () => {
  // the article and the notice made to try the defences are in this demo
  const stack = useStack(undefined, { hostile: true });
  const reader = () => openPhone(stack, (c) => newsReader(c, stack));

  it('news centre → an article with its pictures → "协同新闻" → the OA article', async () => {
    const { page, context } = await reader();
    const seen = watch(page);
    await visible(page).getByText('新闻中心', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/news/news');
    await visible(page).getByText('集团召开2026年度安全生产工作会议').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/news/newsDetail');
    await visible(page).getByRole('heading', { name: '集团召开2026年度安全生产工作会议' }).waitFor();
    await visible(page)
      .getByText(/^阅读量: \d+$/)
      .waitFor();
    // words with the letters "br" stay as they are
    await expect.poll(() => articleText(page)).toContain('brand 与 library 等词语保持原样。');
    // Pictures arrive after the text, so a single reading could come too early.
    await expect.poll(() => picturesLoaded(page, '/tmp/news/')).toBe(true);
    // This file name holds the letters "br" as well, so it shows that picture addresses also come
    // through unchanged.
    await expect.poll(() => picturesLoaded(page, 'library.jpg')).toBe(true);
    await shot(page, 'article');
    await expectAccessible(page, 'news article');
    // a link in the article opens a new tab, never in place of the app
    expect(await visible(page).getByText('安全生产专题').getAttribute('target')).toBe('_blank');

    await page.goBack();
    await expect.poll(() => currentPage(page)).toBe('/pages/news/news');
    await visible(page).getByRole('tab', { name: '协同新闻' }).tap();
    await visible(page).getByText('协同办公平台完成年度升级').waitFor();
    await shot(page, 'news-oa');
    await expectAccessible(page, 'news centre');
    await visible(page).getByText('关于做好年末财务结算工作的通知').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/news/newsDetail');
    // The OA article is shown in a frame, not in the rich-text box, so its text is reached through
    // the frame.
    await visible(page).frameLocator('iframe').getByText('请各单位于12月28日前完成年末结算，逾期不予受理。').waitFor();
    await shot(page, 'oa-article');
    // Covers the whole walk, the OA article included.
    expect(seen).toEqual({ dialogs: [], foreign: [] });
    await context.close();
  });

  it('an article with a script and an onerror picture shows its text and runs nothing', async () => {
    const { page, context } = await reader();
    const seen = watch(page);
    await visible(page).getByText('新闻中心', { exact: true }).tap();
    await visible(page).getByText('【测试】含有脚本的稿件').tap();
    // Playwright's locators look into open shadow roots, so this text is found without going
    // through the host element.
    await visible(page).getByText('这篇稿件带有脚本和事件属性，页面只显示文字和图片。').waitFor();
    await visible(page).getByText('一个脚本链接').waitFor();
    // The link keeps its words but has no href left, so following it has nothing to run.
    expect(await visible(page).getByText('一个脚本链接').getAttribute('href')).toBeNull();
    // A script that does not run gives no signal to wait for. The pause gives a late handler time
    // to raise a dialog or send a request before seen is compared.
    await page.waitForTimeout(300);
    expect(seen).toEqual({ dialogs: [], foreign: [] });
    await context.close();
  });

  it('a discipline notice with a script in it shows its text and runs nothing', async () => {
    const { page, context } = await reader();
    const seen = watch(page);
    await visible(page).getByText('纪检要闻', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/publicAnnouncement/publicAnnouncementList');
    await visible(page).getByText('上拉显示更多').waitFor();
    await shot(page, 'notices');
    await expectAccessible(page, 'discipline notices');
    await visible(page).getByText('关于严肃工作纪律的通知（含脚本的测试页）').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/publicAnnouncement/publicAnnouncementDetail');
    await visible(page).getByText('为进一步加强党风廉政建设', { exact: false }).waitFor();
    await expect.poll(() => picturesLoaded(page, '/pic/notice-')).toBe(true);
    await shot(page, 'notice');
    await expectAccessible(page, 'discipline notice');
    // querySelector gives null when none of these elements is there. Without a shadow root the
    // result would be undefined, which toBeNull rejects, so an empty box cannot pass.
    expect(
      await visible(page)
        .locator('.rich-text__content')
        .evaluate((h) => h.shadowRoot?.querySelector('script, form, input')),
    ).toBeNull();
    await page.waitForTimeout(300);
    expect(seen).toEqual({ dialogs: [], foreign: [] });
    await context.close();
  });

  it('the course preview stops after five seconds and offers the party-building app', async () => {
    const { page, context } = await reader();
    await visible(page).getByText('党建课程', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/coolBreezeList/coolBreezeList');
    await visible(page).getByText('学习贯彻党的二十大精神专题课').waitFor();
    await visible(page).getByText('学习进度: 35%').waitFor();
    // The button comes only after five seconds of playback; the longer timeout leaves room for the
    // video to load first.
    await visible(page).getByRole('button', { name: '进入党建app学习' }).waitFor({ timeout: 15_000 });
    // A CSS id selector cannot begin with a bare digit. The escape \31 and the space that ends it
    // stand for the digit 1, so this selects the id 1111.
    expect(await page.locator('video#\\31 111').evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime > 5])).toEqual([true, true]);
    await shot(page, 'course');
    await expectAccessible(page, 'course preview');
    await visible(page).getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await context.close();
  });

  it('the placeholder video page plays the demonstration video', async () => {
    const { page, context } = await reader();
    await visible(page).getByText('在线视频', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/coolBreeze/coolBreezeVideo');
    await visible(page).getByText('浏览量：212').waitFor();
    // The duration is NaN until the metadata has loaded, which is readyState 1, and NaN > 5 is
    // false, so polling carries on until the length is known.
    await expect
      .poll(() =>
        visible(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration > 5),
      )
      .toBe(true);
    await shot(page, 'video');
    // the bullet comments stand still until the video plays, and again when it is paused
    const flying = () =>
      visible(page)
        .locator('.demo-video__comment')
        .first()
        .evaluate((c) => getComputedStyle(c).animationPlayState);
    expect(await flying()).toBe('paused');
    const video = visible(page).locator('video');
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers let a muted video start without a user gesture; with sound, play() could be
      // rejected.
      v.muted = true;
      return v.play();
    });
    // The page reacts to the player's events a moment after play() resolves, so the style is
    // polled.
    await expect.poll(flying).toBe('running');
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    await expect.poll(flying).toBe('paused');
    // the bullet comments fly for as long as they are on: off, the page holds still for the check
    await visible(page).getByRole('button', { name: '弹幕' }).tap();
    await expectAccessible(page, 'demonstration video');
    await context.close();
  });

  it('the news front page: three of five slides, picture and text rows, an article by id', async () => {
    const { page, context } = await reader();
    await visible(page).getByText('新闻首页', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/views/index');
    // The count does not wait by itself, and the slides depend on loaded data.
    await expect.poll(() => visible(page).locator('.van-swipe-item').count()).toBe(3);
    await visible(page).getByText('集团与省能源局签署新能源合作框架协议').waitFor();
    await visible(page).getByRole('tab', { name: '一线传真' }).tap();
    await visible(page).getByText('风电场里的年轻人：在高处守护绿色电能的日日夜夜与点点滴滴').waitFor();
    await shot(page, 'front');
    await expectAccessible(page, 'news front page');
    await visible(page).getByText('凌晨四点的巡检路').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/news/newsDetail');
    await visible(page).getByRole('heading', { name: '凌晨四点的巡检路' }).waitFor();
    await context.close();
  });
});
