import { reactive } from 'vue';
import { definePage } from '@/context';
import { messageOf, okData, readCategories, shopApi, textToast, type Category } from '@/common/shop';

/** The longest category name the form accepts, counted in characters. */
export const MAX_CATEGORY_NAME = 5;

export interface CategoryForm {
  id: string;
  cateName: string;
  sort: string;
  isShow: number;
}

/** A new category: no name, no sort, hidden unless "显示" is chosen. */
const emptyForm = (): CategoryForm => ({ id: '', cateName: '', sort: '', isShow: 0 });

/** The first reason the form cannot be saved, or undefined when it can. */
export function categoryFormError(form: CategoryForm): string | undefined {
  if (form.cateName === '') return '分类名称不能为空';
  if (form.sort === '') return '排序不能为空';
  // characters, not UTF-16 units: a name of five characters outside the basic plane still fits
  if ([...form.cateName].length > MAX_CATEGORY_NAME) return '分类名称长度不能超过五个字';
  return undefined;
}

/** The shop's categories: a form dialog adds and edits them, a row's button deletes one. */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  const state = reactive({ list: [] as Category[], form: emptyForm(), dialog: false });

  async function load() {
    const list = readCategories(okData(await shop.categories()));
    if (list) state.list = list;
  }

  /** After a save or a deletion, whatever the answer: its message, then the list from the start. */
  async function afterChange(answer: Promise<unknown>) {
    const message = messageOf(await answer);
    if (message !== '') textToast(ctx, message, 1000);
    state.list = [];
    state.dialog = false;
    await load();
  }

  return {
    state,
    onLoad() {
      void load();
    },
    onPullDownRefresh() {
      state.list = [];
      void load().finally(() => ctx.navigator.stopPullDownRefresh());
    },
    /** the title-bar "+": a new category */
    onNavigationBarButtonTap() {
      state.form = emptyForm();
      state.dialog = true;
    },
    edit(row: Category) {
      state.form = { id: row.id, cateName: row.cateName, sort: row.sort, isShow: row.isShow };
      state.dialog = true;
    },
    cancel() {
      state.form = emptyForm();
      state.dialog = false;
    },
    async save() {
      const form = { ...state.form, sort: String(state.form.sort) };
      const error = categoryFormError(form);
      if (error !== undefined) return textToast(ctx, error, 1000);
      const { id, cateName, sort, isShow } = form;
      await afterChange(id === '' ? shop.addCategory({ cateName, sort, isShow }) : shop.updateCategory({ id, cateName, sort, isShow }));
    },
    async remove(row: Category) {
      const answer = await ctx.platform.ui.modal({ title: '提示', content: '确认删除？', showCancel: true });
      if (!answer.confirm) return;
      await afterChange(shop.deleteCategory(row.id));
    },
  };
});
