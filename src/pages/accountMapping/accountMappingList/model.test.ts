/*
 * Drives the account mapping page through a test app whose HTTP replies are set per test, checking
 * its state, its toasts and the requests it sent. Opening the page fires the first list request,
 * so replies must be registered before openMapping is called. Changing a reply later affects only
 * the requests that follow. Steps that wait for an answer call settle first, while checks made
 * straight after open prove what is set synchronously.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { deferred } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type page from './model';
import { item } from '@/testing/item';

type Mapping = ModelOf<typeof page>;

/**
 * userId is a number here but a text in the model, so the expected '10001' also proves the
 * conversion. The second row has no account yet and serves the tests that fill one in or switch
 * systems.
 */
const rows = [
  { code: 'mail', name: '澄岳邮箱', username: 'chenmy', password: 'Mail#1', userId: 10001 },
  { code: 'sis', name: 'SIS报表系统', username: '', password: '', userId: 10001 },
];

function routes(t: TestApp) {
  // These are the default replies. A later on for the same path takes over, so tests call routes
  // first and override afterwards.
  t.http.on('/relatedApp/findRelatedAppInfoTow', { body: { code: 200, data: rows } });
  // These values differ from those in rows, which lets a test tell the portal's answer from the
  // row that was tapped.
  t.http.on('/relatedApp/selectAccountByCodeId', { body: { code: 200, data: { username: 'chenmy2', password: 'Mail#2' } } });
  t.http.on('/relatedApp/addRelatedAppInfo', { body: { code: 200 } });
}

async function openMapping(t: TestApp) {
  return t.open<Mapping>('/pages/accountMapping/accountMappingList');
}

/**
 * Decodes the form body of the last request sent to the path. If none was sent, at(-1) is
 * undefined and the test throws here.
 */
function form(t: TestApp, path: string) {
  return Object.fromEntries(new URLSearchParams(t.http.sent(path).at(-1)!.bodyText));
}

describe('account mapping', () => {
  it('lists the systems; a row that is not a record reads as empty texts', async () => {
    const t = createTestApp();
    routes(t);
    // 'junk' is not a record, so toRow falls back to an empty one. The row stays in the list with
    // five empty texts and is not dropped.
    t.http.on('/relatedApp/findRelatedAppInfoTow', { body: { code: 200, data: [rows[0], 'junk'] } });
    const mapping = await openMapping(t);
    expect(t.http.first('/findRelatedAppInfoTow').bodyText).toBe('');
    expect(mapping.state.list).toEqual([
      { code: 'mail', name: '澄岳邮箱', username: 'chenmy', password: 'Mail#1', userId: '10001' },
      { code: '', name: '', username: '', password: '', userId: '' },
    ]);
    expect(mapping.state.editor).toMatchObject({ show: false, masked: true });
  });

  it('a failed list shows the failure toast "查询失败"; an answer without a list keeps what was shown', async () => {
    const t = createTestApp();
    // Only the list is requested on opening, so this single reply is enough.
    t.http.on('/relatedApp/findRelatedAppInfoTow', { status: 500, body: {} });
    await openMapping(t);
    expect(t.ui.toasts).toEqual([{ title: '查询失败', icon: 'none' }]);

    const t2 = createTestApp();
    routes(t2);
    const mapping = await openMapping(t2);
    // null is not an array, so loadList leaves state.list alone and the two earlier rows survive.
    t2.http.on('/relatedApp/findRelatedAppInfoTow', { body: { code: 200, data: null } });
    mapping.onShow();
    await t2.settle();
    expect(mapping.state.list).toHaveLength(2);
  });

  it('a list that failed for want of network loads when the page is shown again ("刷新页面")', async () => {
    const t = createTestApp();
    routes(t);
    // Unlike the HTTP 500 above, a transport failure brings up the error page, which has to be
    // left again to show the list page.
    t.http.on('/relatedApp/findRelatedAppInfoTow', 'transport-failure');
    await openMapping(t);
    expect(t.platform.currentPath).toBe('/pages/error');
    // Restores the working list reply before going back, because the return itself triggers onShow
    // and with it the second request.
    routes(t);
    await t.navigator.navigateBack();
    await t.settle();
    // One request failed on opening and one ran on the return.
    expect(t.http.sent('/findRelatedAppInfoTow')).toHaveLength(2);
    expect((t.navigator.current!.model as Mapping).state.list).toHaveLength(2);
  });

  it("opens the editor with the row at once, then takes the portal's answer", async () => {
    const t = createTestApp();
    routes(t);
    // Holding the answer back makes it possible to look at the editor between the tap and the
    // portal's reply.
    const answer = deferred<{ body: unknown }>();
    t.http.on('/relatedApp/selectAccountByCodeId', () => answer.promise);
    const mapping = await openMapping(t);
    mapping.open(item(mapping.state.list, 0));
    // There is no await after open, so these values can only come from the row.
    expect(mapping.state.editor).toMatchObject({
      show: true,
      appCode: 'mail',
      userId: '10001',
      name: '澄岳邮箱',
      username: 'chenmy',
      password: 'Mail#1',
    });
    await t.settle();
    // The request is already out although its answer is still pending.
    expect(form(t, '/selectAccountByCodeId')).toEqual({ userId: '10001', appCode: 'mail' });
    answer.resolve({ body: { code: 200, data: { username: 'chenmy2', password: 'Mail#2' } } });
    await t.settle();
    expect(mapping.state.editor).toMatchObject({ username: 'chenmy2', password: 'Mail#2' });
  });

  // Only the first case changes the fields. An empty text counts as "no account" and clears them,
  // whereas a refused code or a null leaves the row's chenmy and Mail#1 in place.
  it.each([
    ['the empty text empties both fields', { code: 200, data: '' }, { username: '', password: '' }],
    ['another code changes nothing', { code: 500, data: '' }, { username: 'chenmy', password: 'Mail#1' }],
    ['a null data changes nothing', { code: 200, data: null }, { username: 'chenmy', password: 'Mail#1' }],
  ])('an answer where %s', async (_name, body, fields) => {
    const t = createTestApp();
    routes(t);
    t.http.on('/relatedApp/selectAccountByCodeId', { body });
    const mapping = await openMapping(t);
    mapping.open(item(mapping.state.list, 0));
    await t.settle();
    expect(mapping.state.editor).toMatchObject(fields);
  });

  it('a late answer for another system does not fill the editor', async () => {
    const t = createTestApp();
    routes(t);
    const first = deferred<{ body: unknown }>();
    // once covers just the first request, made for mail. The second, made for sis, gets the
    // default reply from routes with chenmy2.
    t.http.once('/relatedApp/selectAccountByCodeId', () => first.promise);
    const mapping = await openMapping(t);
    mapping.open(item(mapping.state.list, 0));
    mapping.open(item(mapping.state.list, 1));
    await t.settle();
    // The mail answer arrives last. Its ticket is 1 while two openings have been counted, so it is
    // ignored.
    first.resolve({ body: { code: 200, data: { username: 'mail-user', password: 'p' } } });
    await t.settle();
    expect(mapping.state.editor).toMatchObject({ appCode: 'sis', username: 'chenmy2' });
  });

  it('a failed account request shows "查询失败"', async () => {
    const t = createTestApp();
    routes(t);
    // The list still loads, so the one expected toast must come from the account request.
    t.http.on('/relatedApp/selectAccountByCodeId', { status: 502, body: '' });
    const mapping = await openMapping(t);
    mapping.open(item(mapping.state.list, 0));
    await t.settle();
    expect(t.ui.toasts).toEqual([{ title: '查询失败', icon: 'none' }]);
  });

  it.each([
    ['an empty account name', { username: '' }, '用户名账号不能为空'],
    ['an empty password', { password: '' }, '用户名密码不能为空'],
  ])('%s is refused with "%s"', async (_name, fields, text) => {
    const t = createTestApp();
    routes(t);
    const mapping = await openMapping(t);
    mapping.open(item(mapping.state.list, 0));
    await t.settle();
    // Done after settling, since the account answer would otherwise overwrite the blanked field.
    // The other field still holds a value, so each case hits just one check.
    Object.assign(mapping.state.editor, fields);
    mapping.save();
    await t.settle();
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(t.http.sent('/addRelatedAppInfo')).toEqual([]);
  });

  it('saving blanks passes; success closes the editor, reloads the list and shows the success toast', async () => {
    const t = createTestApp();
    routes(t);
    const mapping = await openMapping(t);
    mapping.open(item(mapping.state.list, 1));
    await t.settle();
    // A single space is not the empty text, so it passes the check and is sent untrimmed.
    Object.assign(mapping.state.editor, { username: ' ', password: 'pw 1' });
    mapping.save();
    await t.settle();
    expect(form(t, '/addRelatedAppInfo')).toEqual({ appCode: 'sis', password: 'pw 1', username: ' ', userId: '10001' });
    expect(mapping.state.editor.show).toBe(false);
    // The first request came from opening the page, the second from the successful save.
    expect(t.http.sent('/findRelatedAppInfoTow')).toHaveLength(2);
    expect(t.ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }]);
  });

  // A refused code resolves and is passed over in silence, while an HTTP error rejects and reaches
  // the failure toast. Both keep the editor open with what was typed.
  it.each([
    ['another code does nothing', { body: { code: 500 } }, []],
    ['a failed request shows "添加失败"', { status: 500, body: {} }, [{ title: '添加失败', icon: 'none' }]],
  ])('saving: %s', async (_name, reply, toasts) => {
    const t = createTestApp();
    routes(t);
    t.http.on('/relatedApp/addRelatedAppInfo', reply);
    const mapping = await openMapping(t);
    mapping.open(item(mapping.state.list, 0));
    await t.settle();
    mapping.save();
    await t.settle();
    expect(t.ui.toasts).toEqual(toasts);
    expect(mapping.state.editor.show).toBe(true);
  });

  it('the eye toggles the masking; "重置" empties both fields', async () => {
    const t = createTestApp();
    routes(t);
    const mapping = await openMapping(t);
    mapping.open(item(mapping.state.list, 0));
    mapping.toggleMask();
    expect(mapping.state.editor.masked).toBe(false);
    mapping.toggleMask();
    expect(mapping.state.editor.masked).toBe(true);
    // The portal's answer lands here, so reset empties chenmy2 and Mail#2 rather than the row's
    // values.
    await t.settle();
    mapping.reset();
    expect(mapping.state.editor).toMatchObject({ username: '', password: '' });
  });
});
