import { definePage } from '@/context';
import type { BackPressEvent } from '@/platform/navigator';
import { createOaListPage } from '@/common/oa/listPage';
import { TODO_LIST_PAGE, todoListMarker } from '@/common/oa/entry';

/** How long after the page is ready the to-do web view is placed. */
export const BACKLOG_PLACE_DELAY = 10;

/** The OA to-do list ("待办") in a web view; back steps inside it until the list itself. */
export default definePage((ctx) => {
  const list = createOaListPage(ctx, {
    page: TODO_LIST_PAGE,
    encodePage: false,
    marker: todoListMarker(ctx.settings.oa_config),
    placeDelay: BACKLOG_PLACE_DELAY,
    badgeOnBack: true,
  });
  return {
    ...list,
    /** the title bar's back arrow */
    tapBack() {
      if (!list.back()) void ctx.navigator.navigateBack();
    },
    onBackPress(event: BackPressEvent) {
      // the page's own close, after its arrow found the list
      if (event.from === 'navigateBack') return false;
      return list.back();
    },
  };
});
