import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { tablesSchema } from '../../../config/tables';
import { BRIDGE_CHANNEL } from '../../../protocol/boardBridge';
import { completionRows } from './monthFinshRate/model';
import type { ModelOf } from '@/context';
import type plantAnalysePage from './plantAnalyse/model';
import type menuPage from './productInfo/model';
import type unitPage from './unit/model';
import type completionPage from './monthFinshRate/model';

const tables = tablesSchema.parse({
  shares: {
    plants: ['A', 'B', 'C', 'D', 'E', 'F'].map((code, k) => ({
      code,
      completionKey: `K${code}`,
      analysisName: `${code}厂`,
      completionName: `${code}电`,
      barStyle: (k % 3) + 1,
    })),
  },
});
const path = (t: TestApp) => t.navigator.current?.route.path;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 1, 10));
});
afterEach(() => vi.useRealTimers());

describe('shares menu', () => {
  it('locks portrait on every show; the analysis and the completion open on top, the board replaces the menu', async () => {
    const t = createTestApp({ settings: { tables } });
    t.http.on(() => true, 'hang');
    const menu = await t.open<ModelOf<typeof menuPage>>('/pages/stock/productInfo');
    expect(t.platform.orientation.locks).toEqual(['unlocked', 'portrait']);
    menu.open(0);
    await t.settle();
    expect(path(t)).toBe('/pages/stock/plantAnalyse');
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(t.platform.orientation.locks).toEqual(['unlocked', 'portrait', 'unlocked', 'portrait']);
    menu.open(1);
    await t.settle();
    expect(path(t)).toBe('/pages/stock/monthFinshRate');
    await t.navigator.navigateBack(1);
    menu.open(2);
    await t.settle();
    expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/stock/unit']);
  });
});

describe('shares unit board and the way back', () => {
  async function openBoard(t: TestApp) {
    await t.navigator.switchTab('/pages/console/yieldDate');
    await t.navigator.navigateTo('/pages/stock/productInfo');
    await t.navigator.redirectTo('/pages/stock/unit');
    await t.settle();
    const board = (t.navigator.current!.model as ModelOf<typeof unitPage>).board;
    const posted: unknown[] = [];
    board.attach((m) => posted.push(m));
    return { board, posted };
  }

  it('the board locks landscape; back goes through the jump page to a fresh menu in portrait', async () => {
    const t = createTestApp({ settings: { tables } });
    t.http.on(() => true, 'hang');
    const { board, posted } = await openBoard(t);
    const firstMenu = t.navigator.alive.find((p) => p.route.path === '/pages/stock/productInfo');
    expect(firstMenu).toBeUndefined();
    board.receive({ channel: BRIDGE_CHANNEL, type: 'ready', handlesBack: true });
    board.receive({ channel: BRIDGE_CHANNEL, type: 'lockOrientation', orientation: 'landscape-secondary' });
    expect(board.state.orientation).toBe('landscape-secondary');
    expect(t.platform.orientation.locks.at(-1)).toBe('landscape-secondary');

    await t.navigator.backPress();
    expect(posted).toEqual([{ channel: BRIDGE_CHANNEL, type: 'backPress' }]);
    expect(path(t)).toBe('/pages/stock/unit');
    // what the board answers to the back key
    board.receive({ channel: BRIDGE_CHANNEL, type: 'lockOrientation', orientation: 'portrait' });
    board.receive({ channel: BRIDGE_CHANNEL, type: 'redirectTo', url: '/pages/stock/productInfoJump' });
    await t.settle();
    expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/console/yieldDate', '/pages/stock/productInfo']);
    expect(t.platform.orientation.locks.slice(-3)).toEqual(['portrait', 'unlocked', 'portrait']);
  });

  it('ignores other messages and pages it was not given; without a board that takes it, back goes back', async () => {
    const t = createTestApp({ settings: { tables } });
    t.http.on(() => true, 'hang');
    const { board, posted } = await openBoard(t);
    board.receive({ channel: BRIDGE_CHANNEL, type: 'redirectTo', url: '/pages/login' });
    board.receive({ channel: 'other', type: 'lockOrientation', orientation: 'landscape' });
    board.receive({ channel: BRIDGE_CHANNEL, type: 'lockOrientation', orientation: 'sideways' });
    board.receive('text');
    await t.settle();
    expect(path(t)).toBe('/pages/stock/unit');
    expect(board.state.orientation).toBeNull();
    await t.navigator.backPress();
    await t.settle();
    expect(posted).toEqual([]);
    expect(path(t)).toBe('/pages/console/yieldDate');
  });
});

describe('generation analysis', () => {
  it('sends R6, R4, R5 once when it opens; each fills its series; before them every value is "--"', async () => {
    const t = createTestApp({ settings: { tables } });
    const fields = (i: string, v: number) => Object.fromEntries(['A', 'B', 'C', 'D', 'E', 'F'].map((c) => [`${i}_${c}`, v]));
    t.http.on('getSIS.action', { body: { ...fields('FDL', 100.7), ...fields('SWDL', 80.2), ...fields('SWL', 97.5) } });
    t.http.on('getDLMonth.action', 'hang');
    t.http.on('supplyHot.action', { body: [{ DATA_VALUE: 10 }] });
    void t.navigator.navigateTo('/pages/stock/plantAnalyse');
    const page = t.navigator;
    await t.settle();
    const model = page.current!.model as ModelOf<typeof plantAnalysePage>;
    expect(t.http.order).toEqual([
      'GET /uap/web/AlarmQueryController/supplyHot.action',
      'GET /uap/web/SISController/getSIS.action',
      'GET /uap/web/SISController/getDLMonth.action',
    ]);
    expect(t.http.first('supplyHot').url).toMatch(/startTime=2024-02-29$/);
    expect(model.box.total).toBe('600');
    expect(model.box.heading).toBe('股份公司600');
    expect(model.box.rows[0]).toMatchObject({ name: 'A厂', value: '100' });
    expect(model.box.rows[0]?.bar).toBeCloseTo(100 / 6);
    model.choose(2);
    expect(model.box.total).toBe('80.00%');
    expect(model.box.rows[5]).toEqual({ name: 'F厂', value: '97%', bar: 97 });
    model.choose(3);
    expect(model.box.total).toBe('--');
    expect(model.box.rows[0]).toEqual({ name: 'A厂', value: '--', bar: 0 });
    model.choose(5);
    expect([model.box.total, model.box.rows[0]?.value, model.box.rows[1]?.value]).toEqual(['10', '10', '--']);
    // a tile that does not exist keeps the chosen series and its box
    for (const outside of [6, -1, 2.5, Number.NaN]) {
      model.choose(outside);
      expect([model.state.chosen, model.box.total]).toEqual([5, '10']);
    }

    await t.navigator.navigateTo('/pages/error');
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(t.http.calls).toHaveLength(3);
  });
});

describe('monthly plan completion', () => {
  it('lists the plants in order with the rate as given, fills capped at 100 and their styles', () => {
    const rows = completionRows([{ JITUANLEIJI: 99, KA: 112.5, KB: '96.40', KC: null, KD: 0, KE: 'x' }, { KA: 1 }], tables.shares.plants)!;
    expect(rows.map((r) => [r.name, r.rate, r.fill, r.style])).toEqual([
      ['A电', '112.5', 100, 1],
      ['B电', '96.40', 96.4, 2],
      ['C电', '--', 0, 3],
      ['D电', '0', 0, 1],
      ['E电', 'x', 0, 2],
      ['F电', '--', 0, 3],
    ]);
    expect(completionRows([], tables.shares.plants)).toBeUndefined();
  });

  it('asks once for yesterday; the list stays empty after a failure', async () => {
    const t = createTestApp({ settings: { tables } });
    t.http.on('queryBatteryByList', 'transport-failure');
    const model = await t.open<ModelOf<typeof completionPage>>('/pages/stock/monthFinshRate');
    expect(t.http.calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'POST http://sis.test/uap/web/PendingInfoController/queryBatteryByList.action?dataDate=2024-02-29',
    ]);
    expect(model.state.rows).toEqual([]);
  });
});
