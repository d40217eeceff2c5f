import { computed, reactive } from 'vue';
import { definePage } from '@/context';
import { asArray, asText, at, isRecord } from '@/common/api/read';
import { portalBody } from '@/common/portal/portal';
import { latestOnly } from '@/common/pageKit/latest';
import { portalNewsRows, type NewsRow } from '@/common/news/newsRows';
import { frontRow } from './rows';
import { reportFault } from '@/platform/faults';

const PAGE = 'page /pages/views/index';

export const FRONT_CATEGORIES = ['集团要闻', '动态', '一线传真', '公示公告', '综合资讯'] as const;
const MAX_SLIDES = 3;

export interface Slide {
  image: string;
  title: string;
  relationNewsId: string;
}

/**
 * The news front page: category tabs on blue, up to three featured slides and the chosen
 * category's news. Loads may overlap; only the newest one of each kind fills the page.
 */
export default definePage((ctx) => {
  const state = reactive({
    current: 0,
    type: FRONT_CATEGORIES[0] as string,
    slides: [] as Slide[],
    list: [] as NewsRow[],
  });
  const beginSlides = latestOnly();
  const beginList = latestOnly();
  const rows = computed(() => state.list.map((row) => frontRow(row, ctx.portal.baseURL)));

  async function loadSlides() {
    const isNewest = beginSlides();
    let data: unknown;
    try {
      data = at(await portalBody(ctx.portal.post('/slideShow/getAppSlideShow', {})), 'data');
    } catch (error) {
      reportFault(`${PAGE}: slides`, error);
      return;
    }
    // anything but a list of slides keeps the slides shown
    if (!Array.isArray(data) || !isNewest()) return;
    state.slides = asArray(data)
      .slice(0, MAX_SLIDES)
      .map((s) => (isRecord(s) ? s : {}))
      .map((s) => ({
        image: ctx.portal.baseURL + (asText(s.image) ?? ''),
        title: asText(s.title) ?? '',
        relationNewsId: asText(s.relationNewsId) ?? '',
      }));
  }

  async function loadList() {
    const isNewest = beginList();
    state.list = [];
    let records: unknown;
    try {
      records = at(await portalBody(ctx.portal.post('/commonNews/getAppList', ctx.formEncode({ type: state.type }))), 'data', 'records');
    } catch (error) {
      reportFault(`${PAGE}: news list`, error);
      return;
    }
    if (isNewest()) state.list.push(...portalNewsRows(records, ctx.portal.baseURL));
  }

  function openArticle(id: string) {
    ctx.router.go(`/pages/news/newsDetail?${ctx.formEncode({ id })}`);
  }

  return {
    state,
    get rows() {
      return rows.value;
    },
    categories: FRONT_CATEGORIES,
    onShow() {
      void loadSlides();
      void loadList();
    },
    changeTab(index: number) {
      const name = FRONT_CATEGORIES[index];
      if (name === undefined) return;
      state.current = index;
      state.type = name;
      void loadList();
    },
    openSlide(index: number) {
      const slide = state.slides[index];
      if (slide) openArticle(slide.relationNewsId);
    },
    openArticle,
  };
});
