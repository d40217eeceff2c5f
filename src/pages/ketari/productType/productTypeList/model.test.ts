/*
 * Checks the category list's dialog and its deletion through the requests sent, the toasts and the
 * dialog state. Adding starts from the navigation bar button and editing from a row; both fill
 * `state.form` and end in `save`. Refused input must stop before any request, whereas an answered
 * save closes the dialog and loads the list again, even if the server refused it. The count of
 * `getList` requests shows the reload: one for opening the page, two after a change.
 */
import { describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import type categoryPage from './model';
import { lastForm } from '../../testing/shopRoutes';
import { open } from '../../testing/adminRoutes';

type Categories = ModelOf<typeof categoryPage>;

const CATEGORIES = '/pages/ketari/productType/productTypeList';

describe('category list', () => {
  // The second row leaves both fields empty and expects the message about the name, which fixes
  // the order of the checks. The last name has six characters, one over the limit of five.
  it.each([
    ['an empty name', '', '1', '分类名称不能为空'],
    ['an empty name before an empty sort', '', '', '分类名称不能为空'],
    ['an empty sort', '水果', '', '排序不能为空'],
    ['a name of six characters', '六个字的名字', '1', '分类名称长度不能超过五个字'],
  ])('refuses %s with a 1 s text toast and sends nothing', async (_case, cateName, sort, toast) => {
    const { t, page } = await open<Categories>(CATEGORIES);
    page.onNavigationBarButtonTap();
    Object.assign(page.state.form, { cateName, sort });
    await page.save();
    expect(t.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 1000 });
    expect(t.http.sent('/app/productCategory/add')).toHaveLength(0);
    // The dialog stays open, so the input is still there to be corrected.
    expect(page.state.dialog).toBe(true);
  });

  it('saves a new category of five characters as hidden with the empty id, then reloads', async () => {
    const { t, page } = await open<Categories>(CATEGORIES);
    expect(page.state.list.map((c) => c.cateName)).toEqual(['时令水果', '粮油副食', '休闲零食']);
    page.onNavigationBarButtonTap();
    // Five characters is the longest name accepted. `isShow` is not set here, so the 0 in the body
    // is the form's own starting value.
    Object.assign(page.state.form, { cateName: '五个字名字', sort: '4' });
    await page.save();
    await t.settle();
    // The raw body is compared because it also fixes the order of the fields and the presence of
    // the empty `id`. Each of the five characters takes three escaped bytes.
    expect(t.http.sent('/app/productCategory/add').at(-1)?.bodyText).toBe(
      'id=&cateName=%E4%BA%94%E4%B8%AA%E5%AD%97%E5%90%8D%E5%AD%97&sort=4&isShow=0',
    );
    expect(t.ui.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'none', duration: 1000 });
    expect(page.state.dialog).toBe(false);
    expect(t.http.sent('/app/productCategory/getList')).toHaveLength(2);
  });

  it('edits a row with its id; a refusal shows only as its message and still reloads', async () => {
    const { t, page } = await open<Categories>(CATEGORIES, (t) =>
      t.http.on('/app/productCategory/update', { body: { code: 500, message: '类别名称有误' } }),
    );
    page.edit(page.state.list[1]!);
    // The form holds `isShow` as a number, while the request below carries it as the text '0'.
    expect(page.state.form).toEqual({ id: '12', cateName: '粮油副食', sort: '2', isShow: 1 });
    page.state.form.isShow = 0;
    await page.save();
    await t.settle();
    expect(lastForm(t, '/app/productCategory/update')).toEqual({ id: '12', cateName: '粮油副食', sort: '2', isShow: '0' });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '类别名称有误', icon: 'none', duration: 1000 });
    expect(page.state.dialog).toBe(false);
    expect(t.http.sent('/app/productCategory/getList')).toHaveLength(2);
  });

  it('"取消" empties the form; "+" after editing a row starts empty', async () => {
    const { page } = await open<Categories>(CATEGORIES);
    page.edit(page.state.list[0]!);
    page.cancel();
    expect(page.state).toMatchObject({ dialog: false, form: { id: '', cateName: '', sort: '', isShow: 0 } });
    page.edit(page.state.list[0]!);
    // The same row is left open in the form without cancelling, so the button itself has to clear
    // it.
    page.onNavigationBarButtonTap();
    expect(page.state.form).toEqual({ id: '', cateName: '', sort: '', isShow: 0 });
  });

  it('deletes only after "确认删除？" is confirmed', async () => {
    const { t, page } = await open<Categories>(CATEGORIES);
    // The answers are used up in order: the first `remove` is cancelled, the second confirmed.
    t.ui.modalAnswers.push('cancel', 'confirm');
    await page.remove(page.state.list[2]!);
    expect(t.http.sent('/app/productCategory/delete')).toHaveLength(0);
    await page.remove(page.state.list[2]!);
    await t.settle();
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除？' });
    // Only the id goes out, and '13' is the third row, the one passed to `remove`.
    expect(lastForm(t, '/app/productCategory/delete')).toEqual({ id: '13' });
    expect(t.ui.toasts.at(-1)?.title).toBe('删除成功');
    expect(t.http.sent('/app/productCategory/getList')).toHaveLength(2);
  });
});
