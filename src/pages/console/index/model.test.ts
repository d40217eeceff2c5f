/*
 * Drives the workbench page model through a test app whose HTTP answers, storage and installed
 * apps are scripted, and checks the grid, the badges, the page moves, the app launches and the
 * toasts. Each test creates its own app, registers the shared answers with routes, opens the page
 * and then acts on entries. Model methods return before their requests finish, so t.settle() has
 * to come between an action and the checks on its result. Answers registered after routes replace
 * the shared ones, which is how a test sets up its special case.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { takePrintedLines } from '@/testing/console';
import type { ModelOf } from '@/context';
import type page from './model';
import type { MenuNode } from './menu';

type Workbench = ModelOf<typeof page>;

/**
 * The id is a number here while MenuNode holds text, so the fixtures also exercise the conversion
 * in readMenuNode. The extra fields are spread last and override the defaults.
 */
const entry = (id: number, appMenuType: string, extra: Partial<Record<keyof MenuNode, unknown>> = {}) => ({
  id,
  title: `entry ${id}`,
  appIconUrl: `/icons/${id}.png`,
  url: `/pages/x/${id}`,
  appMenuType,
  rouseAppType: '',
  ...extra,
});

// root, its first child, that one's first child, whose children are the sections; the siblings are never read
const tree = (sections: unknown[]) => [
  {
    id: 1,
    children: [
      {
        id: 2,
        children: [
          { id: 3, children: sections },
          { id: 4, children: [sections[0]] },
        ],
      },
    ],
  },
  { id: 5, children: [] },
];

/**
 * Entry 21 is missing from the default permitted ids, so its whole section should vanish. The
 * other two sections keep three and two entries, the total of 5 checked further down.
 */
const sections = [
  { id: 10, title: '办公', children: [entry(5315840, '1', { url: '/pages/views/backlog' }), entry(11, '4'), entry(12, '1')] },
  { id: 20, title: '隐藏', children: [entry(21, '1')] },
  {
    id: 30,
    title: '应用',
    children: [entry(31, '3', { rouseAppType: '1' }), entry(32, '2', { url: 'https://news.example/a?b=1&c=2', title: '新闻 & 公告' })],
  },
];

/**
 * Call it before openWorkbench, since the first show already sends requests. The default ids mix
 * text with the number 11 and put 12 ahead of 11, so both id conversion and ordering are tested.
 */
function routes(t: TestApp, ids: unknown = ['5315840', '12', 11, '31', '32'], pending: unknown = { allCount: 3 }) {
  t.storage.set('username', '13800000001');
  // The DJ account holds a space on purpose: it comes back as loginName=chen%20my in the
  // party-building tests.
  t.storage.set('userInfo', { username: '13800000001', isRemember: false, accounts: { DJ: 'chen my' } });
  t.http.on('/qelPushUser/menuTreeListByRoleIds', { body: { code: 200, data: ids } });
  t.http.on('/menu/layuiTree', { body: tree(sections) });
  t.http.on('/seeyon/rest/token', { body: { id: 'T' } });
  // A function body is evaluated for each request, so a test that passes a closure can change the
  // next answer by assigning its variable.
  t.http.on('/pending/count/', () => ({ body: pending }));
  t.http.on('/app/appUser/getLoginAccount', { body: { code: 200, data: 'a+b&c=d' } });
  t.http.on('/relatedApp/findRelatedAppInfoTow', { body: { code: 200, data: [] } });
}

/**
 * Resolves once the first show's answers are in, so callers read the grid without settling again.
 */
async function openWorkbench(t: TestApp) {
  const workbench = await t.open<Workbench>('/pages/console/index');
  return workbench;
}

/**
 * Searches the filtered grid, so it finds permitted entries only; for another id the assertion
 * hides an undefined.
 */
const cell = (w: Workbench, id: string) => w.grid.flatMap((s) => s.entries).find((e) => e.id === id)!;

describe('workbench', () => {
  it('on show locks portrait and sends the three requests at once; the grid keeps only permitted entries in order', async () => {
    const t = createTestApp();
    routes(t);
    const w = await openWorkbench(t);
    expect(t.platform.orientation.locks).toEqual(['portrait']);
    // The order follows onShow: menu ids, badge, menu tree. The token request in the middle is the
    // first step of the pending count.
    expect(t.http.order.slice(0, 3)).toEqual([
      'POST /qelPushUser/menuTreeListByRoleIds',
      'POST /seeyon/rest/token',
      'POST /menu/layuiTree',
    ]);
    // Order comes from the tree and not from the permitted list: 11 stands before 12 although the
    // ids arrive as 12, 11.
    expect(w.grid.map((s) => [s.section.title, s.entries.map((e) => e.id)])).toEqual([
      ['办公', ['5315840', '11', '12']],
      ['应用', ['31', '32']],
    ]);
    expect(w.grid[0]?.entries[0]).toMatchObject({ title: 'entry 5315840', appIconUrl: '/icons/5315840.png' });
  });

  it('the count badge is drawn on the to-do entry only and only above 0; the tab badge follows', async () => {
    const t = createTestApp();
    let pending: unknown = { allCount: 3 };
    routes(t);
    t.http.on('/pending/count/', () => ({ body: pending }));
    const w = await openWorkbench(t);
    expect(w.badgeOf(cell(w, '5315840'))).toBe('3');
    expect(w.badgeOf(cell(w, '11'))).toBe('');
    expect(t.navigator.tabBadges).toEqual({ 0: '3' });
    // The handler reads this variable on the next request, so the second show gets 0 and both
    // badges must disappear.
    pending = { allCount: 0 };
    w.onShow();
    await t.settle();
    expect(w.badgeOf(cell(w, '5315840'))).toBe('');
    expect(t.navigator.tabBadges).toEqual({});
    expect(t.platform.runtime.badge).toBe(0);
  });

  it('failed or malformed menu answers leave the grid as it was', async () => {
    const t = createTestApp();
    routes(t);
    const w = await openWorkbench(t);
    // Null is not an array, so the old ids stay; the 500 rejects the tree request before the tree
    // is assigned.
    t.http.on('/qelPushUser/menuTreeListByRoleIds', { body: { code: 200, data: null } });
    t.http.on('/menu/layuiTree', { status: 500, body: 'down' });
    w.onShow();
    await t.settle();
    expect(w.grid.flatMap((s) => s.entries)).toHaveLength(5);
    // Here the request succeeds but the path down to the sections ends at a text, so sectionsOf
    // gives undefined and the old tree stays.
    t.http.on('/menu/layuiTree', { body: [{ children: 'x' }] });
    w.onShow();
    await t.settle();
    expect(w.grid.flatMap((s) => s.entries)).toHaveLength(5);
  });

  it('opens pages by path and the web-view page with the entry address and caption', async () => {
    const t = createTestApp();
    routes(t);
    const w = await openWorkbench(t);
    w.open(cell(w, '12'));
    w.open(cell(w, '32'));
    // Type 9 matches no case in open, so it must add no move to the two before it.
    w.open({ ...cell(w, '12'), appMenuType: '9' });
    await t.settle();
    const moves = t.platform.moves.filter((m) => m.move === 'navigateTo').map((m) => String(m.arg));
    // The first navigateTo was recorded before these taps, so it is skipped.
    expect(moves.slice(1)).toEqual([
      '/pages/x/12',
      `/pages/index/web-view?weburl=${encodeURIComponent('https://news.example/a?b=1&c=2')}&title=${encodeURIComponent('新闻 & 公告')}`,
    ]);
    // the made-up path has no page: the move is reported, once
    expect(takePrintedLines()).toEqual(['navigation failed: UnknownPageError: no page registered at /pages/x/12']);
  });

  // The ticket a+b&c=d would break into several parameters if it were not encoded. The entry's
  // rouseAppType travels as isLandscape.
  it('an OA module opens with a fresh ticket; every query value arrives unchanged', async () => {
    const t = createTestApp();
    routes(t);
    const w = await openWorkbench(t);
    w.open({ ...cell(w, '11'), url: '/seeyon/m3/edoc.html?n=公文管理', rouseAppType: '1', title: '公文' });
    await t.settle();
    expect(new URLSearchParams(t.http.first('/getLoginAccount').bodyText).get('type')).toBe('2');
    expect(t.navigator.current!.route.path).toBe('/pages/OA/oahtml2');
    expect(t.navigator.current!.query).toEqual({
      ticket: 'a+b&c=d',
      urlAddress: '/seeyon/m3/edoc.html?n=公文管理',
      isLandscape: '1',
      title: '公文',
    });
  });

  // encodeURIComponent throws a URIError on a lone surrogate, so the half character has to be
  // replaced before the address is built.
  it('a caption cut in half (a lone surrogate) still opens its page, the half read as U+FFFD', async () => {
    const t = createTestApp();
    routes(t);
    const w = await openWorkbench(t);
    w.open({ ...cell(w, '32'), title: '新闻\uD83D' });
    await t.settle();
    expect(t.platform.moves.at(-1)).toEqual({
      move: 'navigateTo',
      arg: `/pages/index/web-view?weburl=${encodeURIComponent('https://news.example/a?b=1&c=2')}&title=${encodeURIComponent('新闻\uFFFD')}`,
    });
  });

  it.each([
    ['a code other than 200', { body: { code: 500, data: 'x' } }],
    ['an HTTP error', { status: 502, body: '' }],
  ])('a ticket answer with %s opens nothing and shows nothing', async (_name, reply) => {
    const t = createTestApp();
    routes(t);
    const w = await openWorkbench(t);
    // Replaced only after the page is open, so just the tap meets the bad answer; without a ticket
    // openOaModule returns before navigating.
    t.http.on('/app/appUser/getLoginAccount', reply);
    w.open(cell(w, '11'));
    await t.settle();
    expect(t.navigator.current!.route.path).toBe('/pages/console/index');
    expect(t.ui.toasts).toEqual([]);
  });

  it("an OA code of 1 blocks OA modules for the page's life, even after answers without a code", async () => {
    const t = createTestApp();
    let pending: unknown = { code: 1 };
    routes(t);
    t.http.on('/pending/count/', () => ({ body: pending }));
    const w = await openWorkbench(t);
    // This answer carries no code, so oaCode keeps the 1 from the first show and the tap is
    // refused before any ticket is requested.
    pending = { allCount: 2 };
    w.onShow();
    await t.settle();
    expect(w.state.oaCode).toBe(1);
    w.open(cell(w, '11'));
    await t.settle();
    expect(t.ui.toastTexts).toEqual(['您在OA未注册账号！']);
    expect(t.http.sent('/getLoginAccount')).toHaveLength(0);
    // A new code does replace the old one: with 2 stored, the same tap opens the OA page.
    pending = { code: 2 };
    w.onShow();
    await t.settle();
    w.open(cell(w, '11'));
    await t.settle();
    expect(t.navigator.current!.route.path).toBe('/pages/OA/oahtml2');
  });
});

describe('workbench sibling apps', () => {
  // Gives the id as text because this node goes straight to open and skips readMenuNode.
  const app = (rouseAppType: string) => ({ ...entry(31, '3', { rouseAppType }), id: '31' }) as MenuNode;

  it.each([
    ['token but no user id', { lanyinToken: 'tk' }],
    ['user id but an empty token', { lanyinToken: '', lanyinUserId: 'u1' }],
  ])('岚音 with %s says "您在岚音未注册账号！"', async (_name, stored) => {
    const t = createTestApp();
    routes(t);
    const w = await openWorkbench(t);
    // Storage is filled after opening, which works because launchLanyin reads it at each tap.
    for (const [k, v] of Object.entries(stored)) t.storage.set(k, v);
    w.open(app('1'));
    await t.settle();
    expect(t.ui.toastTexts).toEqual(['您在岚音未注册账号！']);
    expect(t.platform.apps.launched).toEqual([]);
  });

  it('岚音 launches with token and user id; finance with its fixed address', async () => {
    const t = createTestApp();
    routes(t);
    t.platform.apps.installed = new Set(['test.lanyin', 'test.finance']);
    const w = await openWorkbench(t);
    t.storage.set('lanyinToken', 'tk1');
    // Stored as a number; asText turns it into the 42 of the launch address.
    t.storage.set('lanyinUserId', 42);
    w.open(app('1'));
    w.open(app('3'));
    await t.settle();
    expect(t.platform.apps.launched).toEqual(['lanyintest://?token=tk1&userId=42', 'fintest://open']);
  });

  // Only a true answer launches. The JSON text "yes" is truthy, yet it counts as no account.
  it.each([
    ['true', ['partytest://?loginName=chen%20my'], []],
    ['false', [], ['您未在党建创建账号！']],
    ['"yes"', [], ['您未在党建创建账号！']],
  ])('party-building: an answer %s', async (body, launched, toasts) => {
    const t = createTestApp();
    routes(t);
    t.platform.apps.installed = new Set(['test.party']);
    t.http.on('/kardj/restful/login/exitsUser', { body });
    const w = await openWorkbench(t);
    w.open(app('2'));
    await t.settle();
    expect(t.http.sent('/exitsUser')[0]).toMatchObject({
      method: 'GET',
      url: 'http://party.test/kardj/restful/login/exitsUser?loginName=chen%20my',
    });
    expect(t.platform.apps.launched).toEqual(launched);
    expect(t.ui.toastTexts).toEqual(toasts);
  });

  // Unlike an answer of false, a transport failure says nothing about the account, so even the
  // toast stays away.
  it('a failed party-building check shows nothing and launches nothing', async () => {
    const t = createTestApp();
    routes(t);
    t.http.on('/kardj/restful/login/exitsUser', 'transport-failure');
    const w = await openWorkbench(t);
    w.open(app('2'));
    await t.settle();
    expect(t.platform.apps.launched).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  // Only a record whose username is exactly empty text leads to the mapping page. Null, or data
  // that is no record, falls through to the mailbox.
  it.each([
    ['an empty name opens the account mapping', { code: 200, data: { username: '' } }, '/pages/accountMapping/accountMappingList'],
    ['a null name opens the mailbox', { code: 200, data: { username: null } }, '/pages/mail/mail'],
    ['no name at all opens the mailbox', { code: 200, data: '' }, '/pages/mail/mail'],
    ['a linked name opens the mailbox', { code: 200, data: { username: 'chenmy' } }, '/pages/mail/mail'],
    ['another code opens nothing', { code: 500, message: 'x' }, undefined],
  ])('mail entry: %s', async (_name, body, opened) => {
    const t = createTestApp();
    routes(t);
    t.http.on('/relatedApp/selectAccountByCodeId', { body });
    const w = await openWorkbench(t);
    w.open(app('4'));
    await t.settle();
    expect(new URLSearchParams(t.http.first('/selectAccountByCodeId').bodyText).get('appCode')).toBe('mail');
    const moves = t.platform.moves
      .filter((m) => m.move === 'navigateTo')
      .slice(1)
      .map((m) => m.arg);
    expect(moves).toEqual(opened ? [opened] : []);
  });

  // The 500 reaches openMail as a PortalError, the one kind of error it shows as a toast; others
  // are reported as faults.
  it('a failed mail account request says "查询失败" in the error style', async () => {
    const t = createTestApp();
    routes(t);
    t.http.on('/relatedApp/selectAccountByCodeId', { status: 500, body: {} });
    const w = await openWorkbench(t);
    w.open(app('4'));
    await t.settle();
    expect(t.ui.toasts).toEqual([{ title: '查询失败', icon: 'error' }]);
  });
});
