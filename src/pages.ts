/**
 * The page registry: every page of the app with its navigation bar, flags and window options, in
 * the order of the app's manifest, and the bottom tab bar. The code of the pages a user reaches
 * before signing in, and the workbench's, is named here; that of the pages behind the workbench in
 * pageCode.ts.
 */
import type { Component } from 'vue';
import type { TitleButton } from './platform/navigator';
import type { PageFactory } from './context';
import type { PageCode } from './pageCode';
import type { AheadRequest } from './common/portal/portal';
// The first screen (entry page, then sign-in) is part of the main bundle: no round trip before it
// shows. So is the error page: it must open when the network is gone.
import * as entryModel from './pages/index/index/model';
import EntryPage from './pages/index/index/EntryPage.vue';
import * as loginModel from './pages/login/model';
import LoginPage from './pages/login/LoginPage.vue';
import * as errorModel from './pages/error/model';
import ErrorPage from './pages/error/ErrorPage.vue';
import { CATEGORY_LIST_PATH, ORDER_LIST_PATH, OWN_ORDERS_FIRST_PAGE, afterCategories } from './common/shop/paths';

export interface PageEntry {
  path: string;
  /** Navigation-bar title; absent when the page draws its own header. */
  title?: string;
  /** A picture shown in the navigation bar instead of a title. */
  titleImage?: string;
  /** root page: the back key sends the app to the background from here */
  isQuit: boolean;
  /** tab page: reached only by switching tabs */
  isTabBar: boolean;
  barColor?: string;
  barTextColor?: 'black' | 'white';
  statusBarTextColor?: 'black' | 'white';
  pullToRefresh?: boolean;
  bounce?: boolean;
  /** the title bar is transparent and fades in on scroll */
  transparentTitle?: boolean;
  /** a back button in the title bar, drawn by the page's own rule */
  backButton?: boolean;
  /** the page draws its own back arrow under a transparent title bar: the bar's arrow comes with the bar */
  ownBackArrow?: boolean;
  buttons?: TitleButton[];
  /**
   * Portal requests that the page's first show sends whatever it is opened with (a path, and the
   * form-encoded body when there are parameters): they leave as the page opens, ahead of its code,
   * and the page takes their answers (`PortalClient.sendAhead`); the requests an answer leads to
   * (`next`) leave as soon as that answer came. Only those the page's first drawing waits for go
   * beside its code: on a link of few connections each holds one the code could have had.
   */
  firstRequests?: readonly FirstRequest[];
  /**
   * Gives the module whose default export is the factory, not a finished model, so the same loaded
   * module can serve many openings, each with a model of its own. For a lazily loaded page the
   * promise rejects when its code cannot be fetched.
   */
  model: () => Promise<{ default: PageFactory }>;
  /**
   * The identity of this function matters as well as its result: `BUNDLED_PAGES` is worked out by
   * looking the function itself up in `bundled`. A wrapper put around it inside the registry would
   * make a bundled page count as a lazy one.
   */
  view: () => Promise<{ default: Component }>;
}

/** A first request: a path, the form-encoded body, and the requests its answer leads to (`AheadRequest`). */
export type FirstRequest = AheadRequest;

/**
 * What an entry may declare in its options argument. Path and loaders are left out because `page`
 * takes them separately, and Partial lets an entry omit `isQuit` and `isTabBar`, which are
 * required in the finished `PageEntry`.
 */
type Options = Partial<Omit<PageEntry, 'path' | 'model' | 'view'>>;

/**
 * Default loaders for an entry that names no model or view. The page-folder test recognises such a
 * page by its factory being the very one exported by the blank module, and then skips the folder
 * check.
 */
const blankModel = () => import('./pages/blank');
const blankView = () => import('./components/BlankPage.vue');

/**
 * Builds a full entry from the little a page has to say. For example, '/pages/auth' with only a
 * title gets `isQuit` false and `isTabBar` false, and keeps the two loaders it passes.
 */
function page(path: string, options: Options, model: PageEntry['model'] = blankModel, view: PageEntry['view'] = blankView): PageEntry {
  // The order of the spread is the rule here: defaults first, then options, so that `tab` can turn
  // both flags to true. With the defaults after the options, every tab and root page would
  // silently lose its flags. The result is a new object, so shared option constants such as `tab`
  // are not tied to an entry.
  return { path, isQuit: false, isTabBar: false, ...options, model, view };
}

/**
 * The code of the pages behind the sign-in (pageCode.ts, in the workbench's file), read when the
 * workbench's code is asked for: once it is there, a page's code is asked for at once as the page
 * opens, before what the page sends after asking for it.
 */
let laterCode: Promise<Record<string, PageCode>> | undefined;
let laterCodeHeld: Record<string, PageCode> | undefined;
function loadLaterCode() {
  return (laterCode ??= import('./pageCode').then(
    ({ pageCode }) => (laterCodeHeld = pageCode),
    (error: unknown) => {
      // not loaded (no network, a newer build): asked for again next time
      laterCode = undefined;
      throw error;
    },
  ));
}

/** A page behind the sign-in: its model and view from pageCode.ts. */
function later(path: string, options: Options): PageEntry {
  const code = (held: Record<string, PageCode>) => {
    const found = held[path];
    if (!found) throw new Error(`no code for the page ${path}`);
    return found;
  };
  const model = () => laterCodeHeld?.[path]?.model() ?? loadLaterCode().then((held) => code(held).model());
  const view = () => laterCodeHeld?.[path]?.view() ?? loadLaterCode().then((held) => code(held).view());
  return page(path, options, model, view);
}

/** the loaders of the modules imported above */
const bundled = new WeakSet<() => Promise<unknown>>();
/**
 * Gives an already imported module the same loader shape as a dynamic import, so callers need not
 * know which pages are bundled. Models are passed as whole module namespaces; a view import is the
 * bare component, so it has to be wrapped as `{ default: ... }` first.
 */
function eager<T>(module: T): () => Promise<T> {
  // Still a promise, so even a bundled page arrives in a later microtask and never within the call
  // itself.
  const load = () => Promise.resolve(module);
  // Marks this exact function. It happens while the `pages` array is being built, which is why
  // `BUNDLED_PAGES` can be computed only after that array.
  bundled.add(load);
  return load;
}

/**
 * Used for the entry page alone. Sign-in passes empty options, so its `isQuit` stays false.
 */
const root = { isQuit: true };
/**
 * A tab page is a root page too. Four entries use this, and they are the same four paths that
 * `tabBar` lists; adding or removing a tab means changing both places.
 */
const tab = { isQuit: true, isTabBar: true };
/**
 * Passed alone, as for '/pages/OA/oahtml2', it leaves the entry without a title, which marks a
 * page that draws its own header.
 */
const refresh = { pullToRefresh: true };
/**
 * Named like the `PageEntry` field because the entries use it in shorthand form, so renaming it
 * would break them.
 */
const titleImage = 'static/images/icon1.png';

export const pages: PageEntry[] = [
  page('/pages/index/index', root, eager(entryModel), eager({ default: EntryPage })),
  page('/pages/login', {}, eager(loginModel), eager({ default: LoginPage })),
  page('/pages/error', { title: '网络异常' }, eager(errorModel), eager({ default: ErrorPage })),
  page(
    '/pages/forgetpassword',
    { title: '忘记密码' },
    () => import('./pages/forgetpassword/model'),
    () => import('./pages/forgetpassword/ForgetPasswordPage.vue'),
  ),
  page(
    '/pages/auth',
    { title: '设备授权' },
    () => import('./pages/auth/model'),
    () => import('./pages/auth/AuthPage.vue'),
  ),
  later('/pages/mail/mail', { title: '澄岳邮箱', backButton: true }),
  later('/pages/userCenter', tab),
  later('/pages/garbageInfo/garbageInfo', { title: '澄岳环保运营生产信息' }),
  later('/pages/publicAnnouncement/publicAnnouncementList', { title: '纪检要闻', ...refresh }),
  later('/pages/publicAnnouncement/publicAnnouncementDetail', { title: '纪检要闻详情' }),
  later('/pages/accountMapping/accountMappingList', { title: '系统账号映射' }),
  later('/pages/updatePassword', { title: '修改密码' }),
  later('/pages/coolBreezeList/coolBreezeList', { title: '交流' }),
  later('/pages/coolBreeze/coolBreezeVideo', { title: '在线视频' }),
  later('/pages/console/yieldDate', { title: '生产数据', ...tab, barColor: '#4168BE', barTextColor: 'white' }),
  later('/pages/stock/productInfo', { title: '股份生产信息' }),
  later('/pages/stock/productInfoJump', { title: '股份生产信息' }),
  later('/pages/stock/plantAnalyse', { title: '发电量分析' }),
  later('/pages/stock/monthFinshRate', { title: '月计划完成率' }),
  later('/pages/stock/unit', { title: '机组运行状态' }),
  later('/pages/environmental/productInfo', { title: '环保生产信息' }),
  later('/pages/environmental/plantAnalyse', { title: '入场量和焚烧量(年累计)' }),
  later('/pages/environmental/monthFinshRate', { title: '发电量统计(年累计)' }),
  later('/pages/environmental/unit', { title: '机组运行状态' }),
  later('/pages/news/news', { title: '新闻中心' }),
  later('/pages/news/newsDetail', { title: '新闻详情' }),
  page(
    '/pages/console/index',
    { titleImage, ...tab, barColor: '#FFFFFF' },
    () => (loadLaterCode().catch(() => undefined), import('./pages/console/index/model')),
    () => import('./pages/console/index/WorkbenchPage.vue'),
  ),
  later('/pages/views/index', { titleImage, barColor: '#FFFFFF' }),
  later('/pages/views/backlog', { statusBarTextColor: 'white' }),
  later('/pages/views/address-book', { ...tab, statusBarTextColor: 'white' }),
  later('/pages/OA/oahtml2', refresh),
  later('/pages/ketari/index/index', { ...refresh, firstRequests: [{ path: CATEGORY_LIST_PATH, next: afterCategories }] }),
  later('/pages/ketari/index/search', refresh),
  later('/pages/ketari/car/index', { title: '购物车', ...refresh, bounce: false, buttons: [{ text: '编辑', color: '#202020' }] }),
  later('/pages/ketari/order/index', {
    title: '我的订单',
    ...refresh,
    firstRequests: [{ path: ORDER_LIST_PATH, body: OWN_ORDERS_FIRST_PAGE }],
  }),
  later('/pages/ketari/order/detail', { title: '订单详情', ...refresh, transparentTitle: true }),
  later('/pages/ketari/product/detail', { title: '商品详情', ...refresh, transparentTitle: true, ownBackArrow: true }),
  later('/pages/ketari/order/order-info', { title: '确认订单' }),
  later('/pages/ketari/order/pay-success', { title: '支付成功' }),
  later('/pages/ketari/order/shop', { title: '商家订单' }),
  later('/pages/ketari/accountSafe/paymentPassword', { title: '设置支付密码' }),
  later('/pages/ketari/accountSafe/updateInfo', { title: '修改提货信息' }),
  later('/pages/ketari/productType/productTypeList', { title: '商品类别', ...refresh, bounce: false, buttons: [{ text: '+' }] }),
  later('/pages/ketari/product/productList', refresh),
  later('/pages/ketari/product/productDetail', { title: '商品详情' }),
  later('/pages/suggestion/suggestion', { title: '问题反馈', bounce: false, buttons: [{ text: '历史' }] }),
  later('/pages/suggestion/suggestionList', { title: '历史反馈列表', ...refresh }),
  later('/pages/suggestion/suggestionDetail', { title: '历史反馈详情' }),
  later('/pages/ketari/record/index', { title: '交易记录', ...refresh, transparentTitle: true }),
  later('/pages/OA/oahtml', { title: 'OA' }),
  // the page that workbench entries of kind "2" open: an address full-size under a caption (query weburl, title)
  later('/pages/index/web-view', { title: '' }),
];

/** The pages whose code is part of the main bundle. */
export const BUNDLED_PAGES: ReadonlySet<string> = new Set(pages.filter((p) => bundled.has(p.view)).map((p) => p.path));

/**
 * Looks up by the exact path, so a query must be cut off first: '/pages/OA/oahtml2?ticket=t' finds
 * nothing. If two entries shared a path, the later one would win. The values are the registry's
 * own entries, not the wrapped copies made in main.ts, so calling `view` on one does not start the
 * layer naming.
 */
export const pageByPath = new Map(pages.map((p) => [p.path, p]));

/**
 * One button of the bottom bar. It carries its own caption, because a tab page may have no title
 * in the registry, as with the address book.
 */
export interface TabItem {
  /**
   * Must equal the `path` of a registry entry with `isTabBar` set, leading slash included; the
   * type does not check this.
   */
  path: string;
  text: string;
  /**
   * Relative, without a leading slash, like `titleImage`.
   */
  icon: string;
  /**
   * Written out rather than derived from `icon`, since the file names follow no single pattern:
   * bar-icon-1 becomes bar-icon-1-cur, but address-book becomes address-book2.
   */
  selectedIcon: string;
}

/**
 * The order of `items` gives each tab its position, with '/pages/console/index' at 0. The OA
 * module test expects the pending count under badge key 0, so check the badge code before
 * reordering. `satisfies` checks every item against `TabItem` while the object keeps its inferred
 * type.
 */
export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#007AFF',
  backgroundColor: '#F8F8F8',
  height: 50,
  items: [
    {
      path: '/pages/console/index',
      text: '首页',
      icon: 'static/image/index/bar-icon-1.png',
      selectedIcon: 'static/image/index/bar-icon-1-cur.png',
    },
    {
      path: '/pages/console/yieldDate',
      text: '生产数据',
      icon: 'static/image/index/bar-icon-3.png',
      selectedIcon: 'static/image/index/bar-icon-3-cur.png',
    },
    {
      path: '/pages/views/address-book',
      text: '通讯录',
      icon: 'static/image/index/address-book.png',
      selectedIcon: 'static/image/index/address-book2.png',
    },
    {
      path: '/pages/userCenter',
      text: '个人中心',
      icon: 'static/image/index/bar-icon-4.png',
      selectedIcon: 'static/image/index/bar-icon-4-cur.png',
    },
  ] satisfies TabItem[],
};
