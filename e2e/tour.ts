/**
 * The demo as its users walk it: each leg starts a phone for one demo account and reaches pages the
 * way the app's menus and data lead there, opening the states a user can open on the way (edit
 * modes, panels, pickers, previews, dialogs). Every arrival is handed to the leg's `check`.
 */
import type { Locator, Page } from 'playwright-core';
import { currentPage, openPhone, type Stack } from './harness';
import { png } from './pictures';

/**
 * `at`, `state` and `backTo` end in the leg's `check`. The other actions tap or go back and return
 * without confirming which page they led to, so a leg follows them with `at` where the arrival
 * matters.
 */
export interface Walk {
  page: Page;
  stack: Stack;
  /** The page shown. */
  shown(): Locator;
  /** Waits for `path` to be the shown page (and for `ready` to show on it) and checks it. */
  at(path: string, ready?: string | RegExp): Promise<void>;
  /** Checks an opened state of the shown page. */
  state(name: string): Promise<void>;
  /** Taps the first control of the shown page that reads `text`. */
  tap(text: string | RegExp): Promise<void>;
  /** Taps the workbench entry that reads `title`. */
  entry(title: string): Promise<void>;
  /** The title bar's back arrow of the shown page, or the back key where it has none. */
  back(): Promise<void>;
  /** The device's back key. */
  key(): Promise<void>;
  /** Goes back until `path` is shown. */
  backTo(path: string): Promise<void>;
  /** Switches to the tab that reads `text`. */
  tab(text: string): Promise<void>;
}

/**
 * `walkLeg` types the account into the sign-in form before `run` starts, so a leg with an account
 * begins on the loaded workbench. Without one it begins on whatever the app opens for a signed-out
 * user.
 */
export interface Leg {
  name: string;
  /** the demo account the phone is signed in with; none: signed out */
  account?: [string, string];
  run(walk: Walk): Promise<void>;
}

/**
 * `where` is the bare path for an arrival and "path: name" for an opened state. A rejection ends
 * the leg at that step, because `at` and `state` await it.
 */
export type Check = (page: Page, where: string) => Promise<void>;

/** Notes every page the app opens, also one that replaces itself at once. */
async function recordPages(page: Page) {
  // `page.evaluate` sends this function to the browser as source text, so it can use nothing from
  // this module. The list is kept on `window`, where `walkLeg` reads it back at the end.
  const note = () => {
    const shown = ((window as unknown as { pagesShown?: string[] }).pagesShown ??= []);
    // Every change rescans all page elements, and the `includes` test keeps each path once, in the
    // order of first sight.
    const look = () => {
      for (const p of document.querySelectorAll('.app-page[data-page]')) {
        const path = p.getAttribute('data-page')!;
        if (!shown.includes(path)) shown.push(path);
      }
    };
    // Watching the attribute as well as the tree catches a page element that stays in place while
    // its `data-page` changes. Observing does not call `look` by itself: a page already present is
    // noted at the next change.
    new MutationObserver(look).observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-page'],
    });
  };
  await page.evaluate(note);
}

/** Runs one leg on a fresh phone; `seen` collects every page path it reached. */
export async function walkLeg(stack: Stack, leg: Leg, check: Check, seen: Set<string>) {
  // The recorder goes in before the sign-in, so pages passed during the sign-in chain are noted
  // too.
  const { page, context } = await openPhone(stack);
  await recordPages(page);
  // A locator is resolved at each use, so `shown()` follows the app from page to page and needs no
  // renewal after a navigation.
  const shown = () => page.locator('.app-page:visible');
  if (leg.account) {
    // signed in as a user does: the whole sign-in chain runs (the lanyin keys, the badge)
    await page.getByPlaceholder('用户名').fill(leg.account[0]);
    await page.getByPlaceholder('密码').fill(leg.account[1]);
    await page.getByRole('button', { name: '登 录' }).tap();
    // The first workbench cell stands for a finished sign-in. Legs that open with `entry` or
    // `tab`, without an `at` first, rely on this wait.
    await page.locator('.app-page[data-page="/pages/console/index"]:visible .workbench-cell').first().waitFor();
  }
  const settled = async () => {
    await page.waitForLoadState('load');
    // layers slide in: the check looks at them where they come to rest
    await page.waitForTimeout(350);
  };
  const walk: Walk = {
    page,
    stack,
    shown,
    // The order matters: the page must be visible before `shown()` can be searched for `ready`,
    // and both must hold before the layers are given time to settle and the check runs. The
    // timeout is replaced by an error that names the page actually shown, which tells a wrong turn
    // from a slow page.
    async at(path, ready) {
      await page
        .locator(`.app-page[data-page="${path}"]:visible`)
        .waitFor({ timeout: 10_000 })
        .catch(async () => {
          throw new Error(`expected ${path}, the shown page is ${await currentPage(page)}`);
        });
      // The path counts as reached before its content is awaited and checked, so it stays in
      // `seen` even if either then fails.
      seen.add(path);
      // A string matches here as part of a text, unlike in `tap`: '次' is found inside any longer
      // text that contains it. Passing a text that comes with the data keeps the check from
      // looking at an empty list.
      if (ready !== undefined) await shown().getByText(ready).first().waitFor();
      await settled();
      await check(page, path);
    },
    async state(name) {
      await settled();
      // The label is built after settling, from the page shown then, for example
      // "/pages/userCenter: the sign-out dialog".
      await check(page, `${await currentPage(page)}: ${name}`);
    },
    async tap(text) {
      // A string must equal the whole text, so '修改' does not hit '修改密码'; a regular expression
      // matches as it is written. Of several matches the first in document order is tapped.
      await shown()
        .getByText(text, { exact: typeof text === 'string' })
        .first()
        .tap();
    },
    async entry(title) {
      // There is no `first()` here: two entries with the same title make the tap fail instead of
      // silently choosing one.
      await shown().locator('.workbench-cell').getByText(title, { exact: true }).tap();
    },
    async back() {
      // `isVisible` answers at once without waiting. Called before the page has rendered its title
      // bar, this would take the back key even though an arrow is about to appear.
      const arrow = shown().getByRole('button', { name: '返回' }).first();
      if (await arrow.isVisible()) await arrow.tap();
      else await walk.key();
    },
    async backTo(path) {
      // The path is compared before each step, so nothing is tapped when the page is already
      // shown. The pause lets a navigation take effect before the next comparison; without it one
      // step too many could be taken. After eight steps the loop gives up and the `at` below
      // reports where the walk got stuck.
      for (let step = 0; step < 8 && (await currentPage(page)) !== path; step++) {
        await walk.back();
        await page.waitForTimeout(400);
      }
      await walk.at(path);
    },
    async key() {
      // A failed navigation is swallowed here, so it surfaces only at the next step that expects a
      // certain page.
      await page.goBack().catch(() => undefined);
    },
    async tab(text) {
      // The tab bar is looked up in the whole document, not inside the shown page.
      await page.locator('.app-tabbar').getByText(text, { exact: true }).tap();
    },
  };
  try {
    await leg.run(walk);
  } finally {
    // This runs after a failed leg as well, and has to come before the context closes, since the
    // list lives in the page. It adds the pages that passed by without an `at`.
    for (const path of await page.evaluate(() => (window as unknown as { pagesShown: string[] }).pagesShown)) seen.add(path);
    await context.close();
  }
}

const ACCOUNT_1: [string, string] = ['13800000001', 'Demo@2026'];
const ADMIN: [string, string] = ['admin', 'Admin@2026'];

const ACCOUNT_3: [string, string] = ['13800000003', 'Demo@2026'];

/** Opens the shop home's menu and one of its entries. */
async function shopMenu(w: Walk, entry: string) {
  // The shop home must be the shown page. The entry is then looked up in the whole document by its
  // menu role, so the same words elsewhere on the page are not tapped.
  await w.shown().getByLabel('更多').tap();
  await w.page.getByRole('menuitem', { name: entry }).tap();
}

/** Types digits on the pay panel's keypad. */
async function keypad(w: Walk, digits: string) {
  // The digits go in one after the other, in order. No confirming tap follows: the buyer's leg
  // goes straight on to the success page after the last digit.
  const panel = w.page.getByRole('dialog', { name: '请输入支付密码' });
  for (const digit of digits) await panel.locator('.pay-panel__key', { hasText: digit }).first().tap();
}

export const legs: Leg[] = [
  {
    name: 'signed out: sign-in, password recovery, a new device, the network-error page',
    async run(w) {
      const { page } = w;
      await w.at('/pages/login');
      await w.tap('忘记密码?');
      await w.at('/pages/forgetpassword');
      await w.back();
      // This account's correct sign-in is expected to stop at `/pages/auth` on a new phone, where
      // the accounts of the other legs go on to the workbench.
      await page.getByPlaceholder('用户名').fill('13800000002');
      await page.getByPlaceholder('密码').fill('Demo@2026');
      await page.getByRole('button', { name: '登 录' }).tap();
      await w.at('/pages/auth');
      await w.back();
      await w.at('/pages/login');
      // The drop is set up after the first sign-in, so that one still reaches `/pages/auth`. The
      // second tap fills in nothing and relies on the form having kept the name and password.
      w.stack.backends.portal.dropNext(1, '/equipment/isPermission');
      await page.getByRole('button', { name: '登 录' }).tap();
      await w.at('/pages/error');
    },
  },
  {
    name: 'the workbench and the office entries',
    account: ACCOUNT_1,
    async run(w) {
      await w.at('/pages/console/index');
      await w.entry('待办事项');
      await w.at('/pages/views/backlog');
      await w.back();
      await w.entry('公文管理');
      await w.at('/pages/OA/oahtml2');
      await w.back();
      await w.entry('OA门户');
      await w.at('/pages/OA/oahtml');
      await w.back();
      await w.entry('澄岳邮箱');
      await w.at('/pages/mail/mail');
      await w.back();
      await w.entry('账号映射');
      await w.at('/pages/accountMapping/accountMappingList', '系统名称：澄岳邮箱');
      await w.tap('系统名称：澄岳邮箱');
      await w.page.getByPlaceholder('请填写账号密码').waitFor();
      await w.state('the account editor');
      // A click aims at the middle of its target by default; the corner position hits the mask
      // clear of what lies over its centre. The editor has to be gone before the title bar's arrow
      // can be used.
      await w.page
        .locator('.van-overlay')
        .last()
        .click({ position: { x: 10, y: 10 } });
      await w.back();
      await w.entry('集团简介');
      await w.at('/pages/index/web-view');
      await w.back();
      await w.tab('通讯录');
      await w.at('/pages/views/address-book');
    },
  },
  {
    name: 'the production tab and the shares pages',
    account: ACCOUNT_1,
    async run(w) {
      await w.tab('生产数据');
      await w.at('/pages/console/yieldDate', '澄岳股份运营生产信息');
      await w.tap('更多');
      await w.at('/pages/stock/productInfo');
      await w.tap('发电量分析');
      // `/pages/stock/productInfo` is the hub of this leg: each analysis page is opened from it
      // and left by `back`, and the next tap relies on being there again.
      await w.at('/pages/stock/plantAnalyse');
      await w.back();
      await w.tap('月计划完成率');
      await w.at('/pages/stock/monthFinshRate');
      await w.back();
      await w.tap('机组运行状态');
      await w.at('/pages/stock/unit');
      // the back key leaves the board through the page that turns the screen back
      await w.key();
      await w.at('/pages/stock/productInfo');
      await w.back();
      await w.tab('首页');
      // The same page is entered a second time, now from the workbench, so the arrival is checked
      // for this way in as well.
      await w.entry('股份生产');
      await w.at('/pages/stock/productInfo');
      await w.back();
      await w.entry('垃圾处理');
      await w.at('/pages/garbageInfo/garbageInfo');
      await w.back();
    },
  },
  {
    name: 'the environmental pages and the jump page, as the environmental company sees them',
    account: ACCOUNT_3,
    async run(w) {
      await w.entry('环保生产');
      await w.at('/pages/environmental/productInfo');
      await w.tap('入场量和焚烧量(年累计)');
      await w.at('/pages/environmental/plantAnalyse', '公司汇总');
      await w.back();
      await w.tap('发电量统计(年累计)');
      await w.at('/pages/environmental/monthFinshRate');
      await w.back();
      await w.tap('机组运行状态');
      await w.at('/pages/environmental/unit');
      await w.back();
    },
  },
  {
    name: 'news, notices, the course and the video',
    account: ACCOUNT_1,
    async run(w) {
      await w.entry('新闻中心');
      await w.at('/pages/news/news', '次');
      await w.shown().locator('.media-row').first().tap();
      await w.at('/pages/news/newsDetail');
      await w.back();
      // Two steps back: the first leaves the article for the list, the second the list for the
      // workbench, where the next `entry` looks for its cell.
      await w.back();
      await w.entry('纪检要闻');
      await w.at('/pages/publicAnnouncement/publicAnnouncementList', '阅读量');
      await w.shown().locator('.media-row').first().tap();
      await w.at('/pages/publicAnnouncement/publicAnnouncementDetail');
      await w.back();
      await w.back();
      await w.entry('新闻首页');
      await w.at('/pages/views/index');
      await w.back();
      await w.entry('党建课程');
      await w.at('/pages/coolBreezeList/coolBreezeList');
      await w.back();
      await w.entry('在线视频');
      await w.at('/pages/coolBreeze/coolBreezeVideo');
      await w.back();
    },
  },
  {
    name: 'the user centre, its pages and the feedback form',
    account: ACCOUNT_1,
    async run(w) {
      const { page } = w;
      await w.tab('个人中心');
      await w.at('/pages/userCenter');
      await w.tap('修改密码');
      await w.at('/pages/updatePassword');
      await w.back();
      await w.tap('问题反馈');
      await w.at('/pages/suggestion/suggestion');
      // The wait is set up before the tap, because the chooser event could otherwise fire while
      // nothing listens. It is awaited only after the tap that causes it.
      const chooser = page.waitForEvent('filechooser');
      await w.shown().getByRole('button', { name: '添加截图' }).tap();
      await (await chooser).setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: png([65, 104, 190]) }]);
      // The counter shows that the form took the file; before that there is no preview image to
      // tap.
      await w.shown().getByText('1/3').waitFor();
      await w.state('a screenshot chosen');
      await w.shown().locator('.van-uploader__preview-image').first().tap();
      await w.state('the screenshot preview');
      await page.locator('.van-image-preview').tap();
      // The preview covers the page, so going back waits until it is hidden.
      await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
      await w.back();
      await w.at('/pages/userCenter');
      await w.tap('退出登录');
      await page.getByText('确定退出么？').waitFor();
      // The dialog is checked but not confirmed; the leg ends here and its context is closed with
      // the user still signed in.
      await w.state('the sign-out dialog');
    },
  },
  {
    name: 'the shop as a buyer: catalogue, cart, checkout with a new payment password, orders, transactions',
    account: ACCOUNT_1,
    async run(w) {
      const { page } = w;
      await w.entry('员工商城');
      await w.at('/pages/ketari/index/index', '新鲜柚子500g');
      // A failed tap is let pass at this point; the `at` that follows decides whether the page was
      // reached.
      await shopMenu(w, '支付密码').catch(() => undefined);
      await w.at('/pages/ketari/accountSafe/paymentPassword');
      await w.back();
      await w.shown().getByLabel('更多').tap();
      await w.state('the shop menu');
      // Tapping the mask closes the menu opened for the check, which would otherwise lie over the
      // product rows used next.
      await w.shown().locator('.shop-home__mask').tap();
      // The checkout further down counts on this tap having put a product in the cart.
      await w.shown().locator('.product-row').first().getByLabel('增加').tap();
      await w.shown().locator('.product-row__picture').first().tap();
      await w.at('/pages/ketari/product/detail');
      await w.back();
      await w.shown().getByLabel('购物车').tap();
      await w.at('/pages/ketari/car/index');
      await page.locator('.app-bar__button', { hasText: '编辑' }).tap();
      await w.shown().getByText('全选').tap();
      await w.state('edit mode');
      await page.locator('.app-bar__button', { hasText: '完成' }).tap();
      // The anchored pattern takes the button with any count, such as "去结算(1)", so the leg does
      // not depend on how many items the cart holds.
      await w
        .shown()
        .getByText(/^去结算\(\d+\)$/)
        .tap();
      await w.at('/pages/ketari/order/order-info', '立即支付');
      await w.tap('修改');
      await w.at('/pages/ketari/accountSafe/updateInfo');
      await w.back();
      // The first attempt to pay leads to the page for setting a payment password, so the leg
      // needs an account that has none yet. Once it is set, the order page returns and the same
      // button opens the pay panel.
      await w.tap('立即支付');
      await w.at('/pages/ketari/accountSafe/paymentPassword');
      await page.getByPlaceholder('请输入登录密码').fill('Demo@2026');
      await page.getByPlaceholder('请设置支付密码').fill('246810');
      // Both fields must agree, and the keypad step below has to type the same digits for the
      // payment to go through.
      await page.getByPlaceholder('再次确认支付密码').fill('246810');
      await page.getByRole('button', { name: '设置' }).tap();
      await w.at('/pages/ketari/order/order-info', '立即支付');
      await w.tap('立即支付');
      await page.getByRole('dialog', { name: '请输入支付密码' }).waitFor();
      await w.state('the pay panel');
      await keypad(w, '246810');
      await w.at('/pages/ketari/order/pay-success', '提货码');
      await page.getByRole('button', { name: '查看订单' }).tap();
      await w.at('/pages/ketari/order/index', '订单编号');
      // The number of pages between the orders and the shop home is left to `backTo`, as the
      // checkout has piled up several.
      await w.backTo('/pages/ketari/index/index');
      await shopMenu(w, '交易记录');
      await w.at('/pages/ketari/record/index', '商城购物');
      await w.shown().locator('.record-page__entry').filter({ hasText: '商城购物' }).first().tap();
      await w.at('/pages/ketari/order/detail', '订单编号');
      await w.backTo('/pages/console/index');
      await w.entry('特惠专区');
      await w.at('/pages/ketari/index/search');
    },
  },
  {
    name: 'the shop as its staff: orders, categories, products, the feedback list',
    account: ADMIN,
    async run(w) {
      await w.entry('商家订单');
      await w.at('/pages/ketari/order/shop');
      await w.back();
      await w.entry('商品类别');
      await w.at('/pages/ketari/productType/productTypeList', '删除');
      await w.page.getByRole('button', { name: '+' }).tap();
      await w.page.getByRole('dialog', { name: '商品类别' }).waitFor();
      await w.state('the category form');
      // The button is looked up inside the dialog so that no other '取消' is hit, and the form is
      // left without saving.
      await w.page.getByRole('dialog', { name: '商品类别' }).getByRole('button', { name: '取消' }).tap();
      await w.back();
      await w.entry('商品管理');
      await w.at('/pages/ketari/product/productList', '库存');
      await w.tap('图片：全部');
      await w.state('a picker');
      // Several '取消' may be in the document at once; the last one in document order is taken as
      // the open picker's.
      await w.page.getByText('取消', { exact: true }).last().tap();
      await w.shown().locator('.product-admin__row').first().tap();
      await w.at('/pages/ketari/product/productDetail');
      await w.back();
      await w.back();
      await w.tab('个人中心');
      // The same entry leads ordinary users to the feedback form; for this account it is expected
      // to open the list.
      await w.tap('问题反馈');
      await w.shown().locator('.suggestion-list__row').first().waitFor();
      await w.at('/pages/suggestion/suggestionList');
      await w.shown().locator('.suggestion-list__row').first().tap();
      await w.at('/pages/suggestion/suggestionDetail');
    },
  },
];
