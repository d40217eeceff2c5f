/*
 * Runs the production tab inside a test app with scripted HTTP answers, from the requests sent on
 * show to the figures in the page state. Each case registers its answers first, then opens the tab
 * and lets the requests settle before reading the state. The clock is fixed because yesterday's
 * date is part of several request addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import { tablesSchema } from '../../../../config/tables';
import type page from './model';

type YieldDate = ModelOf<typeof page>;

/**
 * The completion keys KA to KF and the extra key X must match the field names used in the
 * completion answer below.
 */
const tables = tablesSchema.parse({
  shares: {
    plants: ['A', 'B', 'C', 'D', 'E', 'F'].map((code) => ({
      code,
      completionKey: `K${code}`,
      analysisName: code,
      completionName: code,
      barStyle: 1,
    })),
    extraCompletionKey: 'X',
  },
});

/**
 * Registers a good answer for all eight loads; menuIds alone varies, as it decides which blocks
 * show.
 */
function answerAll(t: TestApp, menuIds: unknown = ['5315835', '5315836']) {
  t.http.on('/qelPushUser/menuTreeListByRoleIds', { body: { code: 200, data: menuIds } });
  t.http.on('/app/common/getTianRanQiData', {
    body: {
      code: 200,
      data: [{ result: [{ yesterday_real_gas_volume: 12.345, month_real_gas_volume: 25000, year_real_gas_volume: 300000 }] }],
    },
  });
  t.http.on('/app/getData/getHuanBaoData', {
    body: { code: 200, data: { fdlDay: '68.52', fdlMonth: '1520.3', rclDay: '1.26', rclMonth: '28.4', fslDay: '1.1', fslMonth: '25.9' } },
  });
  // Six plants at 100.2 sum to 601.2, shown as 601, and their FH values average 75.00.
  t.http.on('getSIS.action', {
    body: Object.fromEntries(
      ['A', 'B', 'C', 'D', 'E', 'F'].flatMap((c) => [
        [`FDL_${c}`, 100.2],
        [`FH_${c}`, 75],
      ]),
    ),
  });
  // 6 × 2000.4 = 12002.4, shown as 12002.
  t.http.on('getDLMonth.action', { body: Object.fromEntries(['A', 'B', 'C', 'D', 'E', 'F'].map((c) => [`YLJ_${c}`, 2000.4])) });
  t.http.on('supplyHot.action', { body: [{ DATA_VALUE: 10.6 }, { DATA_VALUE: 20 }] });
  t.http.on('queryBatteryByList.action', { body: [{ JITUANLEIJI: 98, KA: 100, KB: 96 }] });
  // Only the wind capacity is answered, so the other wind figures and all solar ones must keep
  // their starting '0'.
  t.http.on('/api/report/getStationInfo/', {
    body: { data: [{ name: '风电', value: [{ name: '装机容量', value: [{ value: 49500 }, { value: 50000 }] }] }] },
  });
}

beforeEach(() => {
  // Only Date is faked; timers stay real, so asynchronous work that waits on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 1 January 2025, and yesterday falls in the previous year:
  // 2024-12-31.
  vi.setSystemTime(new Date(2025, 0, 1, 9, 30));
});
afterEach(() => vi.useRealTimers());

async function openTab(t: TestApp) {
  await t.navigator.switchTab('/pages/console/yieldDate');
  await t.settle();
  return t.navigator.current!.model as YieldDate;
}

describe('production tab', () => {
  it('starts the eight loads at once in their order, for yesterday, and fills every block', async () => {
    const t = createTestApp({ settings: { tables } });
    answerAll(t);
    const tab = await openTab(t);
    // This is the order of the calls in the page's load function; moving one there changes this
    // list.
    expect(t.http.order).toEqual([
      'POST /app/common/getTianRanQiData',
      'GET /uap/web/SISController/getSIS.action',
      'GET /uap/web/AlarmQueryController/supplyHot.action',
      'POST /app/getData/getHuanBaoData',
      'POST /uap/web/PendingInfoController/queryBatteryByList.action',
      'GET /uap/web/SISController/getDLMonth.action',
      'POST /qelPushUser/menuTreeListByRoleIds',
      'GET /api/report/getStationInfo/2024-12-31',
    ]);
    expect(t.http.first('supplyHot').url).toBe('http://sis.test/uap/web/AlarmQueryController/supplyHot.action?startTime=2024-12-31');
    expect(t.http.first('queryBattery').url).toMatch(/\?dataDate=2024-12-31$/);
    expect(t.http.first('queryBattery').body).toBeUndefined();
    // The gas request sends an empty object and the menu request no body at all, and the two are
    // not interchangeable here.
    expect(t.http.first('getTianRanQiData').bodyText).toBe('{}');
    expect(t.http.first('menuTreeListByRoleIds').bodyText).toBe('');
    expect(tab.blocks).toEqual({ shares: true, group: true });
    expect(tab.state).toMatchObject({
      generationDay: '601',
      generationMonth: '12002',
      loadRate: '75.00',
      heatDay: '31',
      completionRate: '98.00',
      completionBar: 98,
      gasDay: '12.35',
      gasMonth: '2.50',
      gasYear: '30.00',
      fdlDay: '68.52',
      fslMonth: '25.9',
      wind: { capacity: '99500', daily: '0', hours: '0', efficiency: '0' },
    });
  });

  // The last case gives the id as a number: it is turned into text before the comparison, so it
  // still shows its block.
  it.each([
    [[], { shares: false, group: false }],
    [['5315836'], { shares: false, group: true }],
    [[5315835], { shares: true, group: false }],
  ])('menu ids %j show %j', async (ids, blocks) => {
    const t = createTestApp({ settings: { tables } });
    answerAll(t, ids);
    expect((await openTab(t)).blocks).toEqual(blocks);
  });

  it('figures start at 0; failed report requests and refused portal answers change nothing, on every show', async () => {
    const t = createTestApp({ settings: { tables } });
    // The catch-all comes first and specific answers follow. The test relies on later
    // registrations taking precedence, also when answerAll replaces the failures further down.
    t.http.on(() => true, 'transport-failure');
    t.http.on('/qelPushUser/menuTreeListByRoleIds', { body: { code: 500, message: 'x' } });
    // These requests succeed as HTTP, but code 500 makes the portal answer a refusal, so no figure
    // is computed and the '0' stays.
    for (const path of ['getTianRanQiData', 'getHuanBaoData']) t.http.on(path, { body: { code: 500, data: null } });
    const tab = await openTab(t);
    expect(tab.blocks).toEqual({ shares: false, group: false });
    expect([tab.state.generationDay, tab.state.gasMonth, tab.state.fdlDay, tab.state.completionBar, tab.state.solar.hours]).toEqual([
      '0',
      '0',
      '0',
      0,
      '0',
    ]);
    expect(t.ui.toasts).toEqual([]);

    answerAll(t);
    // Leaving for another page and coming back triggers onShow again on the same model, which
    // reloads every figure.
    await t.navigator.navigateTo('/pages/error');
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(tab.state.generationDay).toBe('601');
    // a later failing show keeps the last figures
    t.http.on('getSIS.action', { status: 502, body: 'bad gateway' });
    await t.navigator.navigateTo('/pages/error');
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(tab.state.generationDay).toBe('601');
    // Three shows give exactly three requests, so the failed one was not repeated by itself.
    expect(t.http.sent('getSIS.action')).toHaveLength(3);
  });

  it('"更多" opens the detail page on top', async () => {
    const t = createTestApp({ settings: { tables } });
    answerAll(t);
    const tab = await openTab(t);
    tab.more('/pages/stock/productInfo');
    await t.settle();
    expect(t.navigator.current?.route.path).toBe('/pages/stock/productInfo');
    // The tab stays below the detail page, so going back returns to it.
    expect(t.navigator.stack).toHaveLength(2);
  });
});
