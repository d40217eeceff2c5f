import { definePage } from '@/context';
import { createOaListPage } from '@/common/oa/listPage';
import { ADDRESS_BOOK_PAGE, addressBookMarker } from '@/common/oa/entry';

/** How long after the tab is ready the address-book web view is placed. */
export const ADDRESS_BOOK_PLACE_DELAY = 1000;

/** The address-book tab: the OA address book in a web view, loaded once per tab life. */
export default definePage((ctx) => {
  const list = createOaListPage(ctx, {
    page: ADDRESS_BOOK_PAGE,
    encodePage: true,
    marker: addressBookMarker(ctx.settings.oa_config),
    placeDelay: ADDRESS_BOOK_PLACE_DELAY,
    badgeOnBack: false,
  });
  return {
    ...list,
    /** the title bar's back arrow (shown only away from the start page) */
    tapBack() {
      list.back();
    },
    /** on the start page the back key gets the tab pages' usual handling */
    onBackPress() {
      return list.back();
    },
  };
});
