import { reactive } from 'vue';
import { definePage } from '@/context';
import type { Query } from '@/platform/types';
import { sendPageEvent } from '@/common/pageKit/pageEvents';
import { checkPicture } from '@/common/pageKit/pictureCheck';
import { isPortalOk } from '@/common/portal/portal';
import {
  defaultPicture,
  managedPicture,
  okData,
  readCategories,
  shopApi,
  textToast,
  uploadedPictureAddress,
  type Category,
} from '@/common/shop';
import { readHanded, UPDATE_IMAGE_EVENT, withoutCategory, type HandedProduct } from '../handOver';

const noProduct = (): HandedProduct => ({
  id: '',
  storeName: '',
  productCode: undefined,
  price: undefined,
  stock: undefined,
  image: '',
  sliderImage: null,
  cateName: '',
  index: -1,
});

/** One product's picture and category; the record goes back to the management list however the page closes. */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  const state = reactive({
    product: noProduct(),
    /** the shown categories, offered by the picker */
    categories: [] as Category[],
    picking: false,
  });

  async function loadCategories() {
    const list = readCategories(okData(await shop.categories('1')));
    if (list) state.categories = list;
  }

  async function upload(file: Blob, fileName: string) {
    const { id } = state.product;
    ctx.platform.ui.showLoading('正在上传');
    let shown = true;
    const hide = () => {
      if (shown) ctx.platform.ui.hideLoading();
      shown = false;
    };
    try {
      const answer = await shop.uploadPicture(file, fileName);
      // an answer of status 200 whose text holds no readable `url` is as failed as any other status
      if (answer.status !== 200 || answer.url === undefined) {
        hide();
        textToast(ctx, '上传失败', 1000);
        return;
      }
      // the portal keeps its own address, which every client of it can use, never the app's way to it
      const address = uploadedPictureAddress(ctx.settings, answer.url);
      const saved = await shop.setProductPicture(id, address);
      hide();
      if (!isPortalOk(saved)) return;
      state.product.sliderImage = address;
      state.product.image = address;
      ctx.platform.ui.toast({ title: '上传成功', icon: 'success', duration: 1000 });
    } finally {
      hide();
    }
  }

  return {
    state,
    picture: () => managedPicture(ctx.settings, state.product.sliderImage),
    withoutCategory: () => withoutCategory(state.product.cateName),
    onLoad(query: Query) {
      const handed = readHanded(query.product);
      if (handed) {
        if (handed.sliderImage === 'null') handed.sliderImage = defaultPicture(ctx.settings);
        state.product = handed;
      }
      void loadCategories();
    },
    onUnload() {
      sendPageEvent(ctx.navigator, UPDATE_IMAGE_EVENT, { ...state.product });
    },
    openPicker() {
      state.picking = true;
    },
    closePicker() {
      state.picking = false;
    },
    async chooseCategory(categoryId: string) {
      state.picking = false;
      const category = state.categories.find((c) => c.id === categoryId);
      if (!category) return;
      const answer = await shop.setProductCategory(state.product.id, category.id);
      if (!isPortalOk(answer)) return;
      state.product.cateName = category.cateName;
      ctx.platform.ui.toast({ title: '修改成功', icon: 'success', duration: 1000 });
    },
    async choosePicture() {
      const [picture] = await ctx.platform.media.chooseImage({ count: 1 });
      if (!picture) return;
      const check = await checkPicture(picture, ctx.settings.uploadLimitMB);
      if (!check.ok) return ctx.toast(check.reason);
      await upload(check.file, picture.name);
    },
  };
});
