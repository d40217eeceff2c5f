import { reactive } from 'vue';
import { definePage } from '@/context';
import { asText, at, isRecord } from '@/common/api/read';
import { mediaAddress } from '@/common/api/backendAddress';
import type { Settings } from '@/settings';

/** 0: more may follow, 1: a page is loading, 2: no more. */
export type LoadingState = 0 | 1 | 2;

export const FOOTERS: Record<LoadingState, string> = { 0: '上拉显示更多', 1: '正在加载...', 2: '没有更多数据了' };
/** The list never holds more notices than this. */
export const NOTICE_CEILING = 300;
const DISCIPLINE_CLASS = 16;

export type Notice = Record<string, unknown>;

/** The texts a notice row shows. */
export function noticeRow(notice: Notice, settings: Settings) {
  const text = (name: string) => asText(notice[name]) ?? '';
  return { pic: mediaAddress(text('titlepic'), settings), title: text('title'), readCount: text('onclick'), date: text('created_at') };
}

/**
 * The discipline-inspection news: pages of ten from the lanyin news index, to at most 300.
 * A pull-down starts again at page 1 but keeps the loading state.
 */
export default definePage((ctx) => {
  const state = reactive({
    newsDiscipline: [] as Notice[],
    params: { limit: 10, page: 1 },
    loading: 0 as LoadingState,
  });
  let shown = false;

  /** The records of a successful reply; undefined for any other answer. */
  async function requestPage(): Promise<Notice[] | undefined> {
    const answer = await ctx.api.newsIndex({ limit: state.params.limit, page: state.params.page, class_id: DISCIPLINE_CLASS });
    const list = at(answer, 'data', 'list');
    if (!isRecord(answer) || answer.ret !== 200 || !Array.isArray(list)) return undefined;
    return list.filter(isRecord);
  }

  async function refresh() {
    state.params.page = 1;
    let records: Notice[] | undefined;
    try {
      records = await requestPage();
    } finally {
      // the pull-down animation ends whatever came
      ctx.navigator.stopPullDownRefresh();
    }
    if (records === undefined) return;
    state.newsDiscipline = records;
    ctx.platform.ui.hideNavigationBarLoading();
  }

  async function nextPage() {
    if (state.loading !== 0) return;
    state.params.page += 1;
    state.loading = 1;
    ctx.platform.ui.showNavigationBarLoading();
    let records: Notice[] | undefined;
    try {
      records = await requestPage();
    } catch (error) {
      settleRefused();
      throw error;
    }
    if (records === undefined) return settleRefused();
    ctx.platform.ui.hideNavigationBarLoading();
    const room = NOTICE_CEILING - state.newsDiscipline.length;
    if (room <= 0) {
      state.loading = 2;
      return;
    }
    state.newsDiscipline.push(...records.slice(0, room));
    state.loading = 0;
  }

  /** A refused page: the page number goes back to the last page that came, so the next reach asks again. */
  function settleRefused() {
    state.params.page -= 1;
    state.loading = 0;
    ctx.platform.ui.hideNavigationBarLoading();
  }

  return {
    state,
    footer: () => FOOTERS[state.loading],
    rows: () => state.newsDiscipline.map((notice) => noticeRow(notice, ctx.settings)),
    onShow() {
      if (shown) return;
      shown = true;
      void refresh();
    },
    onPullDownRefresh() {
      void refresh();
    },
    onReachBottom() {
      void nextPage();
    },
    open(index: number) {
      const notice = state.newsDiscipline[index];
      if (notice) ctx.router.go(`/pages/publicAnnouncement/publicAnnouncementDetail?${ctx.formEncode(notice)}`);
    },
  };
});
