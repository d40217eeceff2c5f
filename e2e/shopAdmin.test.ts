import { describe, expect, it } from 'vitest';
import { currentPage, openPhone, seedSignedIn, useStack } from './harness';
import { png } from './pictures';
import { expectAccessible } from './axe';
import { deploymentOrExit, demoConfig } from '../scripts/common';

const demoDeployment = deploymentOrExit(demoConfig);

const LIST = '[data-page="/pages/ketari/product/productList"]';
const EDITOR = '[data-page="/pages/ketari/product/productDetail"]';

describe('shop administration', () => {
  const stack = useStack();

  it('a picture uploaded in the editor of a product without one shows in the list row once the editor closes', async () => {
    const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack, 'admin', 'Admin@2026'));
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await page.getByText('商品管理').last().tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/product/productList');
    const list = page.locator(LIST);
    await list.locator('.product-admin__row').first().waitFor();

    // only the products without a picture
    await list.getByText('图片：全部').tap();
    const picker = page.locator('.van-picker');
    await picker.getByText('无', { exact: true }).tap();
    await picker.getByText('确认').tap();
    await list.getByText('图片：无').waitFor();
    await picker.waitFor({ state: 'detached' });
    const rows = list.locator('.product-admin__row');
    await expect.poll(() => rows.first().locator('img').getAttribute('src')).toMatch(/1415835927670001666\.jpg$/);
    const name = (await rows.first().locator('.product-admin__name').textContent())!;
    await expectAccessible(page, 'the product management list');

    await rows.first().tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/product/productDetail');
    const editor = page.locator(EDITOR);
    await editor.getByText(name).waitFor();
    await expectAccessible(page, 'the product editor');
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '上传图片' }).tap();
    await (await chooser).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: png([65, 104, 190]) });
    await page.getByText('上传成功').waitFor();
    const picture = editor.getByRole('img', { name: '商品图片' });
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/tmp\/ueditor\/images\/\d+\.png$/);
    const address = (await picture.getAttribute('src'))!;
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(8);

    await page.goBack();
    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/product/productList');
    const row = rows.filter({ hasText: name });
    await expect.poll(() => row.locator('img').getAttribute('src')).toBe(address);
    await expect.poll(() => row.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(8);
    // the portal keeps its own address of the picture, which every client of it can use
    const product = stack.backends.portal.state.shop.products.find((p) => p.storeName === name);
    expect(address).toMatch(new RegExp(`^${stack.url}/portal/tmp/`));
    expect(product?.picture).toBe(`${demoDeployment.baseURL}${new URL(address).pathname.slice('/portal'.length)}`);
    await context.close();
  });

  it('a category is added through the form dialog (six characters refused, five kept, hidden by default) and deleted', async () => {
    const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack, 'admin', 'Admin@2026'));
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await page.getByText('商品类别').last().tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/productType/productTypeList');
    const categories = page.locator('[data-page="/pages/ketari/productType/productTypeList"]');
    await categories.locator('.category-list__row').first().waitFor();
    await expectAccessible(page, 'the category list');
    await page.getByRole('button', { name: '+' }).tap();
    const dialog = page.getByRole('dialog', { name: '商品类别' });
    await dialog.getByPlaceholder('请输入类别名称').fill('六个字的类别');
    await dialog.getByPlaceholder('请输入排序').fill('9');
    await expectAccessible(page, 'the category form');
    await dialog.getByRole('button', { name: '保存' }).tap();
    await page.getByText('分类名称长度不能超过五个字').waitFor();
    await dialog.getByPlaceholder('请输入类别名称').fill('五字的类别');
    await dialog.getByRole('button', { name: '保存' }).tap();
    await page.getByText('添加成功').waitFor();
    const row = categories.locator('.category-list__row').filter({ hasText: '五字的类别' });
    await row.waitFor();
    const shop = stack.backends.portal.state.shop;
    expect(shop.categories.find((c) => c.cateName === '五字的类别')).toMatchObject({ sort: 9, isShow: 0 });

    await row.getByRole('button', { name: '删除' }).tap();
    await page.getByText('确认删除？').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    await page.getByText('删除成功').waitFor();
    await expect.poll(() => row.count()).toBe(0);
    expect(shop.categories.some((c) => c.cateName === '五字的类别')).toBe(false);
    await context.close();
  });
});
