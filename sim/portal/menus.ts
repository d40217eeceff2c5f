/**
 * The demo workbench's menu tree: one root, one group, one subgroup, the sections below it. Between them the
 * entries cover every kind (`appMenuType` 1 app page, 2 web page, 3 sibling app, 4 OA module) and
 * every sibling app (`rouseAppType` 1 岚音, 2 party building, 3 finance, 4 mailbox), and they lead to
 * the pages only a menu entry's path reaches (the waste cards, the plain OA page, the shop's offers).
 */
import { OA_PAGES } from '../oa/pages';
import { issueTicket } from '../oa/tickets';

export const MENU = {
  todo: 5315840,
  edoc: 5315841,
  oaApps: 5315842,
  mail: 5315843,
  mapping: 5315844,
  stock: 5315835,
  environmental: 5315836,
  garbage: 5315837,
  oaPortal: 5315845,
  news: 5315850,
  about: 5315851,
  notices: 5315852,
  course: 5315853,
  video: 5315854,
  newsFront: 5315855,
  lanyin: 5315860,
  party: 5315861,
  finance: 5315862,
  admin: 5315870,
  shop: 5315880,
  seller: 5315881,
  category: 5315882,
  goods: 5315883,
  offers: 5315884,
} as const;

const icon = (name: string) => `/static/console/menu-${name}.png`;

function entry(id: number, title: string, iconName: string, appMenuType: string, url: string, rouseAppType = '') {
  return { id, title, appIconUrl: icon(iconName), url, appMenuType, rouseAppType };
}

/**
 * The menu tree for a user; `oaLoginName` is the user's OA account, if any: the plain OA page's entry
 * then carries a fresh one-time OA login ticket of its own, as the portal hands out with each tree.
 */
export function menuTree(oaLoginName?: string) {
  const oaPortal = oaLoginName
    ? `/pages/OA/oahtml?ticket=${issueTicket(oaLoginName)}&urlAddress=${encodeURIComponent(OA_PAGES.modules)}`
    : '';
  return [
    {
      id: 1,
      title: '移动办公',
      children: [
        {
          id: 2,
          title: '应用',
          children: [
            {
              id: 3,
              title: '工作台',
              children: [
                {
                  id: 5315800,
                  title: '办公应用',
                  children: [
                    entry(MENU.todo, '待办事项', 'todo', '1', '/pages/views/backlog'),
                    entry(MENU.edoc, '公文管理', 'edoc', '4', `${OA_PAGES.edocList}?title=公文管理`),
                    // offers the landscape switch
                    entry(MENU.oaApps, 'OA应用', 'apps', '4', OA_PAGES.modules, '1'),
                    entry(MENU.mail, '澄岳邮箱', 'mail', '3', '', '4'),
                    entry(MENU.mapping, '账号映射', 'mapping', '1', '/pages/accountMapping/accountMappingList'),
                    entry(MENU.oaPortal, 'OA门户', 'apps', '1', oaPortal),
                  ],
                },
                {
                  id: 5315801,
                  title: '生产经营',
                  children: [
                    entry(MENU.stock, '股份生产', 'stock', '1', '/pages/stock/productInfo'),
                    entry(MENU.environmental, '环保生产', 'environmental', '1', '/pages/environmental/productInfo'),
                    entry(MENU.garbage, '垃圾处理', 'environmental', '1', '/pages/garbageInfo/garbageInfo'),
                  ],
                },
                {
                  id: 5315802,
                  title: '新闻资讯',
                  children: [
                    entry(MENU.news, '新闻中心', 'news', '1', '/pages/news/news'),
                    // a page of the portal, reached on the app's origin
                    entry(MENU.about, '集团简介', 'web', '2', '/portal/web/about'),
                    entry(MENU.notices, '纪检要闻', 'edoc', '1', '/pages/publicAnnouncement/publicAnnouncementList'),
                    entry(MENU.course, '党建课程', 'party', '1', '/pages/coolBreezeList/coolBreezeList?courseId=C-1001'),
                    entry(MENU.video, '在线视频', 'party', '1', '/pages/coolBreeze/coolBreezeVideo'),
                    entry(MENU.newsFront, '新闻首页', 'news', '1', '/pages/views/index'),
                  ],
                },
                {
                  id: 5315803,
                  title: '协同应用',
                  children: [
                    entry(MENU.lanyin, '岚音', 'lanyin', '3', '', '1'),
                    entry(MENU.party, '智慧党建', 'party', '3', '', '2'),
                    entry(MENU.finance, '财务共享', 'finance', '3', '', '3'),
                  ],
                },
                {
                  id: 5315805,
                  title: '员工商城',
                  children: [
                    entry(MENU.shop, '员工商城', 'shop', '1', '/pages/ketari/index/index'),
                    entry(MENU.offers, '特惠专区', 'shop', '1', '/pages/ketari/index/search'),
                    entry(MENU.seller, '商家订单', 'seller', '1', '/pages/ketari/order/shop'),
                    entry(MENU.category, '商品类别', 'category', '1', '/pages/ketari/productType/productTypeList'),
                    entry(MENU.goods, '商品管理', 'goods', '1', '/pages/ketari/product/productList'),
                  ],
                },
                {
                  id: 5315804,
                  title: '系统管理',
                  children: [entry(MENU.admin, '管理后台', 'admin', '1', '/pages/userCenter')],
                },
              ],
            },
          ],
        },
      ],
    },
  ];
}
