import { computed, reactive } from 'vue';
import { definePage } from '@/context';
import { at } from '@/common/api/read';
import { createPagedList, joinedIds, pictureOr, readCartLines, removalIds, shopApi, textToast, type CartLine } from '@/common/shop';
import { cartTotal } from '../cartTotal';

export const EDIT_BUTTON = { text: '编辑', color: '#202020' } as const;
const EDIT_BUTTON_LATER = { text: '编辑', color: '#333333' } as const;
const DONE_BUTTON = { text: '完成', color: '#5670FF' } as const;

/** The cart: lines selected on this page only, quantities saved as they change, removal in edit mode. */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  const lines = createPagedList<CartLine>(async (page) => readCartLines(at(await shop.cartPage(page), 'data', 'records')));
  const state = reactive({ editing: false });
  const selected = computed(() => lines.state.items.filter((line) => line.checked));
  const allSelected = computed(() => lines.state.items.every((line) => line.checked));
  const total = computed(() => cartTotal(lines.state.items));

  return {
    state,
    lines: lines.state,
    selectedCount: () => selected.value.length,
    allSelected: () => allSelected.value,
    total: () => total.value,
    footer: () => lines.footer(),
    picture: (address: string) => pictureOr(ctx.settings, address),
    onLoad() {
      void lines.reload();
    },
    onPullDownRefresh() {
      void lines.reload().finally(() => ctx.navigator.stopPullDownRefresh());
    },
    onReachBottom() {
      void lines.more();
    },
    onNavigationBarButtonTap() {
      state.editing = !state.editing;
      ctx.navigator.setTitleButton(0, state.editing ? DONE_BUTTON : EDIT_BUTTON_LATER);
    },
    toggle(line: CartLine) {
      line.checked = !line.checked;
    },
    toggleAll() {
      const select = !allSelected.value;
      for (const line of lines.state.items) line.checked = select;
    },
    /** the total follows at once; the answer of the save is not read */
    changeCount(line: CartLine, count: number) {
      line.count = count;
      void shop.saveCartCount(line.productId, count);
    },
    checkout() {
      if (selected.value.length === 0) return textToast(ctx, '请选择商品！');
      const ids = joinedIds(selected.value.map((line) => line.id));
      void ctx.navigator.navigateTo(`/pages/ketari/order/order-info?ids=${encodeURIComponent(ids)}`);
    },
    /** sent even with nothing selected; the first page is asked for again once the answer came */
    remove() {
      const ids = removalIds(selected.value.map((line) => line.id));
      void shop.removeCartLines(ids).then(() => lines.reload());
    },
  };
});
