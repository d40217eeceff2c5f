/*
 * Opens the analysis page against scripted answers, one of which never arrives, and reads the
 * computed box as different tiles are chosen. The three requests fill their series independently,
 * so the missing monthly answer must leave the others usable. Choosing a tile only switches the
 * view and sends nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { tables } from '../testing/tables';
import type { ModelOf } from '@/context';
import type plantAnalysePage from './model';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 1, 10));
});

afterEach(() => vi.useRealTimers());

describe('generation analysis', () => {
  it('sends R6, R4, R5 once when it opens; each fills its series; before them every value is "--"', async () => {
    const t = createTestApp({ settings: { tables } });
    const fields = (i: string, v: number) => Object.fromEntries(['A', 'B', 'C', 'D', 'E', 'F'].map((c) => [`${i}_${c}`, v]));
    // The fractions are there to show the cut to whole numbers: 100.7, 80.2 and 97.5 count as 100,
    // 80 and 97.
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
    // A bar is the plant's share of the total, here 100 of 600, about 16.7 percent.
    expect(model.box.rows[0]?.bar).toBeCloseTo(100 / 6);
    model.choose(2);
    // 480 on-grid over 600 generated; the two decimals apply to the total only.
    expect(model.box.total).toBe('80.00%');
    expect(model.box.rows[5]).toEqual({ name: 'F厂', value: '97%', bar: 97 });
    model.choose(3);
    expect(model.box.total).toBe('--');
    expect(model.box.rows[0]).toEqual({ name: 'A厂', value: '--', bar: 0 });
    model.choose(5);
    expect([model.box.total, model.box.rows[0]?.value, model.box.rows[1]?.value]).toEqual(['10', '10', '--']);
    // a tile that does not exist keeps the chosen series and its box
    for (const outside of [6, -1, 2.5, Number.NaN]) {
      // The values lie just past the last tile, below the first, between two tiles, and outside
      // the numbers altogether.
      model.choose(outside);
      expect([model.state.chosen, model.box.total]).toEqual([5, '10']);
    }

    await t.navigator.navigateTo('/pages/error');
    await t.navigator.navigateBack(1);
    await t.settle();
    // Still the three requests from loading, as returning from another page does not load this one
    // again.
    expect(t.http.calls).toHaveLength(3);
  });
});
