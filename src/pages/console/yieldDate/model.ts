import { computed, reactive } from 'vue';
import { definePage } from '@/context';
import { asArray, asText, at } from '@/common/api/read';
import { isPortalOk } from '@/common/portal/portal';
import { reportRequest, yesterday } from '@/common/production/reports';
import { sisRequests } from '@/common/production/sis';
import {
  completionFigures,
  dailyFigures,
  environmentalFigures,
  gasFigures,
  heatFigures,
  monthlyFigures,
  stationFigures,
  type StationFigures,
} from './figures';

/** Role menu ids that show the blocks. */
export const SHARES_MENU_ID = '5315835';
export const GROUP_MENU_ID = '5315836';

export const STATION_PATH = '/api/report/getStationInfo/';

const station = (): StationFigures => ({ capacity: '0', daily: '0', hours: '0', efficiency: '0' });

/**
 * The production tab: yesterday's and the month's figures of the business lines the user's roles
 * may see. Every show starts the eight loads at once; each answer updates only its own figures.
 */
export default definePage((ctx) => {
  const state = reactive({
    menuList: [] as string[],
    generationDay: '0',
    generationMonth: '0',
    completionRate: '0',
    /** filled width of the completion bar, percent */
    completionBar: 0,
    heatDay: '0',
    loadRate: '0',
    gasDay: '0',
    gasMonth: '0',
    gasYear: '0',
    fdlDay: '0',
    fdlMonth: '0',
    rclDay: '0',
    rclMonth: '0',
    fslDay: '0',
    fslMonth: '0',
    wind: station(),
    solar: station(),
  });
  const blocks = computed(() => ({
    shares: state.menuList.includes(SHARES_MENU_ID),
    group: state.menuList.includes(GROUP_MENU_ID),
  }));

  /** Portal answers: `data` of a code-200 answer; anything else changes nothing. */
  function portalData(path: string, body?: Record<string, unknown>) {
    return ctx.portal.post(path, body).then(
      (r) => (isPortalOk(r.data) ? r.data : undefined),
      () => undefined,
    );
  }

  function load() {
    const { tables, sisURL, stationURL } = ctx.settings;
    const plants = tables.shares.plants;
    const day = yesterday();
    const sis = sisRequests(ctx.platform.http, sisURL, day);
    const apply = <T extends object>(figures: T | undefined) => {
      if (figures) Object.assign(state, figures);
    };

    void portalData('/app/common/getTianRanQiData', {}).then((b) => apply(gasFigures(b)));
    void sis.daily().then((b) => apply(dailyFigures(b, plants)));
    void sis.heat().then((b) => apply(heatFigures(b)));
    void portalData('/app/getData/getHuanBaoData', {}).then((b) => apply(environmentalFigures(b)));
    void sis.completion().then((b) => apply(completionFigures(b, plants, tables.shares.extraCompletionKey)));
    void sis.monthly().then((b) => apply(monthlyFigures(b, plants)));
    void portalData('/qelPushUser/menuTreeListByRoleIds').then((b) => {
      const ids = at(b, 'data');
      if (Array.isArray(ids))
        state.menuList = asArray(ids)
          .map((id) => asText(id))
          .filter((id): id is string => id !== undefined);
    });
    void reportRequest(ctx.platform.http, stationURL + STATION_PATH + encodeURIComponent(day)).then((b) => {
      const figures = stationFigures(b);
      if (!figures) return;
      Object.assign(state.wind, figures.wind);
      Object.assign(state.solar, figures.solar);
    });
  }

  return {
    state,
    /** which blocks the role menu ids show */
    get blocks() {
      return blocks.value;
    },
    onShow: load,
    /** "更多" of a section header */
    more(path: string) {
      ctx.router.go(path);
    },
  };
});
