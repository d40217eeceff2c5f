import { computed, reactive } from 'vue';
import { definePage } from '@/context';
import { asArray, asText, at, isRecord } from '@/common/api/read';
import { isPortalOk, PortalError } from '@/common/portal/portal';
import { LANYIN_TOKEN, LANYIN_USER_ID } from '@/common/account/cacheHelper';
import { isUnregisteredOa, updatePendingBadge } from '@/common/badge/refresh';
import { requestLoginTicket } from '@/common/oa/entry';
import { launchPartyApp } from '@/common/apps/partyApp';
import { sectionsOf, visibleSections, TODO_MENU_ID, type MenuNode } from './menu';
import { MENU_IDS_PATH, MENU_TREE_PATH } from '../../../../protocol/launchRequests';
import { faultsOf, reportFault } from '@/platform/faults';
import { mediaAddress } from '@/common/api/backendAddress';

export const NO_LANYIN_ACCOUNT = '您在岚音未注册账号！';
export const NO_OA_ACCOUNT = '您在OA未注册账号！';
export const MAIL_QUERY_FAILED = '查询失败';

/** The workbench tab: the role-filtered grid of entries and the pending count of the to-do entry. */
/** the code before any pending-count answer */
const NO_CODE: unknown = 0;
const PAGE = 'page /pages/console/index';

export default definePage((ctx) => {
  const state = reactive({
    menuList: [] as string[],
    menuTree: [] as MenuNode[],
    oa_commission_count: 0,
    /** the last code of a pending-count answer; never cleared */
    oaCode: NO_CODE,
  });
  const grid = computed(() => visibleSections(state.menuTree, state.menuList));

  function loadMenuIds() {
    ctx.portal
      .post(MENU_IDS_PATH)
      .then((r) => {
        const ids = at(r.data, 'data');
        if (Array.isArray(ids))
          state.menuList = asArray(ids)
            .map((id) => asText(id))
            .filter((id): id is string => id !== undefined);
      })
      .catch(faultsOf(`${PAGE}: menu ids`));
  }

  let shownBefore = false;
  function loadBadge() {
    // first shown at launch or right after a sign-in, the page takes the count of the refresh those
    // ran a moment ago; each later show (back from the OA pages) asks anew
    const join = !shownBefore;
    shownBefore = true;
    updatePendingBadge(ctx, { join })
      .then((badge) => {
        if (badge.code !== undefined) state.oaCode = badge.code;
        state.oa_commission_count = badge.count;
      })
      .catch(faultsOf(`${PAGE}: pending count`));
  }

  function loadMenuTree() {
    ctx.portal
      .post(MENU_TREE_PATH)
      .then((r) => {
        const sections = sectionsOf(r.data);
        if (sections) state.menuTree = sections;
      })
      .catch(faultsOf(`${PAGE}: menu tree`));
  }

  function launchLanyin() {
    const token = asText(ctx.storage.get(LANYIN_TOKEN)) ?? '';
    const userId = asText(ctx.storage.get(LANYIN_USER_ID)) ?? '';
    if (token === '' || userId === '') {
      ctx.toast(NO_LANYIN_ACCOUNT);
      return;
    }
    const app = ctx.settings.apps.lanyin;
    void ctx.appRouse(app.packageName, app.androidDownload, app.iosDownload, `${app.scheme}://?${ctx.formEncode({ token, userId })}`);
  }

  function launchFinance() {
    const app = ctx.settings.apps.finance;
    void ctx.appRouse(app.packageName, app.androidDownload, app.iosDownload, app.launchAddress);
  }

  async function openMail() {
    let body: unknown;
    try {
      body = (await ctx.portal.post('/relatedApp/selectAccountByCodeId', ctx.formEncode({ appCode: 'mail' }))).data;
    } catch (error) {
      if (error instanceof PortalError) ctx.platform.ui.toast({ title: MAIL_QUERY_FAILED, icon: 'error' });
      else reportFault(`${PAGE}: mail account`, error);
      return;
    }
    if (!isPortalOk(body)) return;
    const data = at(body, 'data');
    // only an empty name means "no mail account linked yet"; a missing one opens the mailbox
    if (isRecord(data) && data.username === '') ctx.router.go('/pages/accountMapping/accountMappingList');
    else ctx.router.go('/pages/mail/mail');
  }

  async function openOaModule(entry: MenuNode) {
    if (isUnregisteredOa(state.oaCode)) {
      ctx.toast(NO_OA_ACCOUNT);
      return;
    }
    const ticket = await requestLoginTicket(ctx);
    if (ticket === undefined) return;
    ctx.router.go(
      `/pages/OA/oahtml2?${ctx.formEncode({ ticket, urlAddress: entry.url, isLandscape: entry.rouseAppType, title: entry.title })}`,
    );
  }

  function launchSiblingApp(entry: MenuNode) {
    switch (entry.rouseAppType) {
      case '1':
        return launchLanyin();
      case '2':
        return void launchPartyApp(ctx);
      case '3':
        return launchFinance();
      case '4':
        return void openMail();
    }
  }

  return {
    state,
    /** the shown sections with their permitted entries */
    get grid() {
      return grid.value;
    },
    onShow() {
      ctx.platform.orientation.lock('portrait');
      loadMenuIds();
      loadBadge();
      loadMenuTree();
    },
    /** the count badge of a cell: only the to-do entry, only above 0 */
    /** An entry's icon: a path as it came (the app's own pictures), an address on a backend the app's way to it. */
    icon(entry: MenuNode): string {
      const address = entry.appIconUrl;
      return /^[a-z][a-z0-9+.-]*:|^\/\//i.test(address) ? mediaAddress(address, ctx.settings) : address;
    },
    badgeOf(entry: MenuNode): string {
      return entry.id === TODO_MENU_ID && state.oa_commission_count > 0 ? String(state.oa_commission_count) : '';
    },
    open(entry: MenuNode) {
      switch (entry.appMenuType) {
        case '1':
          return ctx.router.go(entry.url);
        case '2':
          return ctx.router.go(`/pages/index/web-view?${ctx.formEncode({ weburl: entry.url, title: entry.title })}`);
        case '3':
          return launchSiblingApp(entry);
        case '4':
          return void openOaModule(entry);
      }
    },
  };
});
