/**
 * The code of the pages behind the sign-in, by path (pages.ts names the pages, with their bars and
 * flags). A file of its own, fetched with the workbench's code (the first page after every sign-in
 * and launch, from which the others are opened): the main script carries no loader for each of them.
 */
import type { Component } from 'vue';
import type { PageFactory } from './context';

/**
 * The two loaders of one page. They are separate so that model and view can be asked for
 * independently, and both are functions so that building the table fetches nothing: a page's
 * import starts only when its loader is called.
 */
export interface PageCode {
  /**
   * The default export is the factory itself, not a model: it still has to be called with a page
   * context to give state, hooks and handlers.
   */
  model: () => Promise<{ default: PageFactory }>;
  /**
   * Resolves to the component module. A failed import rejects to the caller, as nothing here
   * catches it or tries again.
   */
  view: () => Promise<{ default: Component }>;
}

/**
 * Keys must equal the paths given to later() in pages.ts character for character. The Record type
 * accepts any string, so a missing or misspelt key compiles and shows up only when the page is
 * opened, as the error "no code for the page". The order of entries has no effect, since lookups
 * go by key. Import paths are written out as literals so that the bundler can find each module and
 * split it off.
 */
export const pageCode: Record<string, PageCode> = {
  '/pages/mail/mail': { model: () => import('./pages/mail/mail/model'), view: () => import('./pages/mail/mail/MailPage.vue') },
  '/pages/userCenter': { model: () => import('./pages/userCenter/model'), view: () => import('./pages/userCenter/UserCenterPage.vue') },
  '/pages/garbageInfo/garbageInfo': {
    // The folder follows from the key: /pages/garbageInfo/garbageInfo gives
    // src/pages/garbageInfo/garbageInfo/, with the model in model.ts. pages.test.ts builds that
    // folder from the path and expects this import to give the same factory.
    model: () => import('./pages/garbageInfo/garbageInfo/model'),
    view: () => import('./pages/garbageInfo/garbageInfo/GarbageInfoPage.vue'),
  },
  '/pages/publicAnnouncement/publicAnnouncementList': {
    // Registered with pull-to-refresh, so the view that main.ts wraps around this one settles only
    // once the refresh frame's code has come too.
    model: () => import('./pages/publicAnnouncement/publicAnnouncementList/model'),
    view: () => import('./pages/publicAnnouncement/publicAnnouncementList/NoticeListPage.vue'),
  },
  '/pages/publicAnnouncement/publicAnnouncementDetail': {
    model: () => import('./pages/publicAnnouncement/publicAnnouncementDetail/model'),
    // The component's file name is free, here NoticeDetailPage for publicAnnouncementDetail: the
    // folder test compares only the directory the .vue file sits in.
    view: () => import('./pages/publicAnnouncement/publicAnnouncementDetail/NoticeDetailPage.vue'),
  },
  '/pages/accountMapping/accountMappingList': {
    model: () => import('./pages/accountMapping/accountMappingList/model'),
    view: () => import('./pages/accountMapping/accountMappingList/AccountMappingPage.vue'),
  },
  '/pages/updatePassword': {
    // A path with a single segment after /pages follows the same folder rule:
    // src/pages/updatePassword/.
    model: () => import('./pages/updatePassword/model'),
    view: () => import('./pages/updatePassword/UpdatePasswordPage.vue'),
  },
  '/pages/coolBreezeList/coolBreezeList': {
    model: () => import('./pages/coolBreezeList/coolBreezeList/model'),
    view: () => import('./pages/coolBreezeList/coolBreezeList/CoursePreviewPage.vue'),
  },
  '/pages/coolBreeze/coolBreezeVideo': {
    model: () => import('./pages/coolBreeze/coolBreezeVideo/model'),
    view: () => import('./pages/coolBreeze/coolBreezeVideo/DemoVideoPage.vue'),
  },
  '/pages/console/yieldDate': {
    // A tab page, unlike its neighbours here: its view is loaded together with the tab bar's code.
    // The workbench, though also under /pages/console, has no entry because asking for its model
    // is what starts the fetch of this table.
    model: () => import('./pages/console/yieldDate/model'),
    view: () => import('./pages/console/yieldDate/YieldDatePage.vue'),
  },
  '/pages/stock/productInfo': {
    model: () => import('./pages/stock/productInfo/model'),
    view: () => import('./pages/stock/productInfo/StockProductInfoPage.vue'),
  },
  '/pages/stock/productInfoJump': {
    // Carries the same title as productInfo in the registry but is a page of its own, with its own
    // model and view.
    model: () => import('./pages/stock/productInfoJump/model'),
    view: () => import('./pages/stock/productInfoJump/StockProductInfoJumpPage.vue'),
  },
  '/pages/stock/plantAnalyse': {
    model: () => import('./pages/stock/plantAnalyse/model'),
    view: () => import('./pages/stock/plantAnalyse/StockPlantAnalysePage.vue'),
  },
  '/pages/stock/monthFinshRate': {
    // The path's spelling is shared by the registry, this key and the folder, so a rename has to
    // change all three together.
    model: () => import('./pages/stock/monthFinshRate/model'),
    view: () => import('./pages/stock/monthFinshRate/StockMonthFinshRatePage.vue'),
  },
  '/pages/stock/unit': { model: () => import('./pages/stock/unit/model'), view: () => import('./pages/stock/unit/StockUnitPage.vue') },
  '/pages/environmental/productInfo': {
    // The stock pages end in the same names; only the full path tells the two sets apart, so
    // neither key can be shortened to its last segment.
    model: () => import('./pages/environmental/productInfo/model'),
    view: () => import('./pages/environmental/productInfo/EnvProductInfoPage.vue'),
  },
  '/pages/environmental/plantAnalyse': {
    model: () => import('./pages/environmental/plantAnalyse/model'),
    view: () => import('./pages/environmental/plantAnalyse/EnvPlantAnalysePage.vue'),
  },
  '/pages/environmental/monthFinshRate': {
    model: () => import('./pages/environmental/monthFinshRate/model'),
    view: () => import('./pages/environmental/monthFinshRate/EnvMonthFinshRatePage.vue'),
  },
  '/pages/environmental/unit': {
    model: () => import('./pages/environmental/unit/model'),
    view: () => import('./pages/environmental/unit/EnvUnitPage.vue'),
  },
  '/pages/news/news': { model: () => import('./pages/news/news/model'), view: () => import('./pages/news/news/NewsPage.vue') },
  '/pages/news/newsDetail': {
    model: () => import('./pages/news/newsDetail/model'),
    view: () => import('./pages/news/newsDetail/NewsDetailPage.vue'),
  },
  '/pages/views/index': { model: () => import('./pages/views/index/model'), view: () => import('./pages/views/index/NewsFrontPage.vue') },
  '/pages/views/backlog': {
    model: () => import('./pages/views/backlog/model'),
    view: () => import('./pages/views/backlog/BacklogPage.vue'),
  },
  '/pages/views/address-book': {
    model: () => import('./pages/views/address-book/model'),
    view: () => import('./pages/views/address-book/AddressBookPage.vue'),
  },
  '/pages/OA/oahtml2': { model: () => import('./pages/OA/oahtml2/model'), view: () => import('./pages/OA/oahtml2/OaHtml2Page.vue') },
  '/pages/ketari/index/index': {
    // The registry gives this page first requests, which leave before this import has finished.
    // The model has to take their answers when first shown: the test holds the import back and
    // expects each request to be sent exactly once.
    model: () => import('./pages/ketari/index/index/model'),
    view: () => import('./pages/ketari/index/index/ShopHomePage.vue'),
  },
  '/pages/ketari/index/search': {
    model: () => import('./pages/ketari/index/search/model'),
    view: () => import('./pages/ketari/index/search/ShopSearchPage.vue'),
  },
  '/pages/ketari/car/index': {
    model: () => import('./pages/ketari/car/index/model'),
    view: () => import('./pages/ketari/car/index/CartPage.vue'),
  },
  '/pages/ketari/order/index': {
    // Also has a first request, the order list with a form-encoded body. The model's own first
    // request must match it in path and body, or the list would be asked for twice.
    model: () => import('./pages/ketari/order/index/model'),
    view: () => import('./pages/ketari/order/index/MyOrdersPage.vue'),
  },
  '/pages/ketari/order/detail': {
    model: () => import('./pages/ketari/order/detail/model'),
    view: () => import('./pages/ketari/order/detail/OrderDetailPage.vue'),
  },
  '/pages/ketari/product/detail': {
    model: () => import('./pages/ketari/product/detail/model'),
    view: () => import('./pages/ketari/product/detail/ProductDetailPage.vue'),
  },
  '/pages/ketari/order/order-info': {
    model: () => import('./pages/ketari/order/order-info/model'),
    view: () => import('./pages/ketari/order/order-info/OrderInfoPage.vue'),
  },
  '/pages/ketari/order/pay-success': {
    model: () => import('./pages/ketari/order/pay-success/model'),
    view: () => import('./pages/ketari/order/pay-success/PaySuccessPage.vue'),
  },
  '/pages/ketari/order/shop': {
    model: () => import('./pages/ketari/order/shop/model'),
    view: () => import('./pages/ketari/order/shop/SellerOrdersPage.vue'),
  },
  '/pages/ketari/accountSafe/paymentPassword': {
    model: () => import('./pages/ketari/accountSafe/paymentPassword/model'),
    view: () => import('./pages/ketari/accountSafe/paymentPassword/PaymentPasswordPage.vue'),
  },
  '/pages/ketari/accountSafe/updateInfo': {
    model: () => import('./pages/ketari/accountSafe/updateInfo/model'),
    view: () => import('./pages/ketari/accountSafe/updateInfo/UpdateInfoPage.vue'),
  },
  '/pages/ketari/productType/productTypeList': {
    model: () => import('./pages/ketari/productType/productTypeList/model'),
    view: () => import('./pages/ketari/productType/productTypeList/ProductTypeListPage.vue'),
  },
  '/pages/ketari/product/productList': {
    model: () => import('./pages/ketari/product/productList/model'),
    view: () => import('./pages/ketari/product/productList/ProductListPage.vue'),
  },
  '/pages/ketari/product/productDetail': {
    // Not to be confused with /pages/ketari/product/detail: both have the same title in the
    // registry, but this one opens ProductEditorPage and the other ProductDetailPage.
    model: () => import('./pages/ketari/product/productDetail/model'),
    view: () => import('./pages/ketari/product/productDetail/ProductEditorPage.vue'),
  },
  '/pages/suggestion/suggestion': {
    model: () => import('./pages/suggestion/suggestion/model'),
    view: () => import('./pages/suggestion/suggestion/SuggestionPage.vue'),
  },
  '/pages/suggestion/suggestionList': {
    model: () => import('./pages/suggestion/suggestionList/model'),
    view: () => import('./pages/suggestion/suggestionList/SuggestionListPage.vue'),
  },
  '/pages/suggestion/suggestionDetail': {
    model: () => import('./pages/suggestion/suggestionDetail/model'),
    view: () => import('./pages/suggestion/suggestionDetail/SuggestionDetailPage.vue'),
  },
  '/pages/ketari/record/index': {
    model: () => import('./pages/ketari/record/index/model'),
    view: () => import('./pages/ketari/record/index/RecordPage.vue'),
  },
  '/pages/OA/oahtml': { model: () => import('./pages/OA/oahtml/model'), view: () => import('./pages/OA/oahtml/OaHtmlPage.vue') },
  '/pages/index/web-view': {
    // Shares the parent folder pages/index with the entry page, which has no entry here because
    // its code is in the main bundle.
    model: () => import('./pages/index/web-view/model'),
    view: () => import('./pages/index/web-view/WebViewPage.vue'),
  },
};
