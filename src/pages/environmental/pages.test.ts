import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { tablesSchema } from '../../../config/tables';
import { companyWaste, wasteAnswer, yearWaste } from '@/common/production/environmental';
import type { ModelOf } from '@/context';
import type menuPage from './productInfo/model';
import type wastePage from './plantAnalyse/model';
import type generationPage from './monthFinshRate/model';
import type garbagePage from '../garbageInfo/garbageInfo/model';

const names = Array.from({ length: 15 }, (_, k) => `C${k}`);
const tables = tablesSchema.parse({
  environmental: {
    companies: names.map((n, k) => (k < 12 ? { yearName: `${n}公司`, cardName: `${n}卡` } : { yearName: `${n}公司` })),
    plantGrid: Array.from({ length: 17 }, (_, k) => `P${k + 1}`),
  },
});
/** incoming k = k + 1, incinerated k = 100 + k */
const thirty = [...names.map((_, k) => k + 1), ...names.map((_, k) => 100 + k)];

describe('waste answer', () => {
  it('with 30 values the incinerated value of company k is value 15 + k', () => {
    const answer = wasteAnswer({ dateStr: thirty })!;
    expect(companyWaste(answer, 4)).toEqual({ incoming: '5', incinerated: '104' });
  });

  it('the year page leaves the tenth company out of its figures and its sums; sums have two decimals', () => {
    const { summary, companies } = yearWaste(wasteAnswer({ dateStr: thirty })!, 15);
    expect(companies[9]).toEqual({ incoming: '', incinerated: '' });
    expect(companies[10]).toEqual({ incoming: '11', incinerated: '110' });
    // 1..15 without 10 = 110; 100..114 without 109 = 1496
    expect(summary).toEqual({ incoming: '110.00', incinerated: '1496.00' });
  });

  it('company figures are shown exactly as sent', () => {
    const answer = wasteAnswer({ dateStr: ['12.30', 5, null, '1.5', 2, 3] })!;
    expect([companyWaste(answer, 0), companyWaste(answer, 1), companyWaste(answer, 2)]).toEqual([
      { incoming: '12.30', incinerated: '1.5' },
      { incoming: '5', incinerated: '2' },
      { incoming: '--', incinerated: '3' },
    ]);
  });

  it('an answer shorter than the table: the companies it has no values for and the sums show "--"', () => {
    const { summary, companies } = yearWaste(wasteAnswer({ dateStr: [1, 2, 3, 4] })!, 15);
    expect(companies.slice(0, 3)).toEqual([
      { incoming: '1', incinerated: '3' },
      { incoming: '2', incinerated: '4' },
      { incoming: '--', incinerated: '--' },
    ]);
    expect(summary).toEqual({ incoming: '--', incinerated: '--' });
  });

  it.each([[{ dateStr: [1, 2, 3] }], [{ dateStr: 'x' }], [[]], ['<html>']])(
    'an odd or unreadable answer %j is taken as no answer',
    (body) => {
      expect(wasteAnswer(body)).toBeUndefined();
    },
  );
});

function answerEnv(t: TestApp) {
  t.http.on('getLoadLJCLForIndex.action', { body: { dateStr: thirty } });
  t.http.on('getLoadRateForTotal.action', { body: { yearTotal: 186523.47 } });
  const records = (base: number) => ({ yearInfo: [0, 1, 2, 3, 4, 5].map((k) => ({ DATA_VALUE: `${base + k}` })) });
  t.http.on('getLoadRateForIndex.action', { body: records(10) });
  t.http.on('getLoadRateForIndex2.action', { body: records(20) });
  t.http.on('getLoadRateForIndex3.action', { body: records(30) });
}

describe('environmental pages', () => {
  it('the menu locks portrait and opens every entry on top', async () => {
    const t = createTestApp({ settings: { tables } });
    answerEnv(t);
    const menu = await t.open<ModelOf<typeof menuPage>>('/pages/environmental/productInfo');
    expect(t.platform.orientation.locks).toEqual(['unlocked', 'portrait']);
    for (const [i, path] of [
      '/pages/environmental/plantAnalyse',
      '/pages/environmental/monthFinshRate',
      '/pages/environmental/unit',
    ].entries()) {
      menu.open(i);
      await t.settle();
      expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/environmental/productInfo', path]);
      await t.navigator.navigateBack(1);
    }
  });

  it('year-to-date waste: sixteen cards, empty until the answer', async () => {
    const t = createTestApp({ settings: { tables } });
    t.http.on('getLoadLJCLForIndex.action', 'hang');
    const page = await t.open<ModelOf<typeof wastePage>>('/pages/environmental/plantAnalyse');
    expect(page.state.cards).toHaveLength(16);
    expect(page.state.cards[0]).toEqual({ title: '公司汇总', incoming: '', incinerated: '' });
    expect(page.state.cards[15]?.title).toBe('C14公司');

    const t2 = createTestApp({ settings: { tables } });
    answerEnv(t2);
    const filled = await t2.open<typeof page>('/pages/environmental/plantAnalyse');
    expect(filled.state.cards[0]).toMatchObject({ incoming: '110.00', incinerated: '1496.00' });
    expect(filled.state.cards[10]).toMatchObject({ title: 'C9公司', incoming: '', incinerated: '' });
    expect(t2.http.order).toEqual(['GET /hbuap/PortalWPortletController/getLoadLJCLForIndex.action']);
  });

  it('waste cards show the first twelve companies, the tenth with its figures', async () => {
    const t = createTestApp({ settings: { tables } });
    answerEnv(t);
    const page = await t.open<ModelOf<typeof garbagePage>>('/pages/garbageInfo/garbageInfo');
    expect(page.state.cards).toHaveLength(12);
    expect(page.state.cards[9]).toEqual({ name: 'C9卡', incoming: '10', incinerated: '109' });
  });

  it('year-to-date generation: E2 to E5 in order, seventeen cells, the third value of E5 never shown', async () => {
    const t = createTestApp({ settings: { tables } });
    answerEnv(t);
    const page = await t.open<ModelOf<typeof generationPage>>('/pages/environmental/monthFinshRate');
    expect(t.http.order.map((o) => o.split('/').pop())).toEqual([
      'getLoadRateForTotal.action',
      'getLoadRateForIndex.action',
      'getLoadRateForIndex2.action',
      'getLoadRateForIndex3.action',
    ]);
    expect(page.state.yearTotal).toBe('186523.47');
    expect(page.state.cells.map((c) => c.value)).toEqual([
      '10',
      '11',
      '12',
      '13',
      '14',
      '15',
      '20',
      '21',
      '22',
      '23',
      '24',
      '25',
      '30',
      '31',
      '35',
      '33',
      '34',
    ]);
    expect(page.rows.map((r) => r.length)).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 1]);
  });

  it('failed or odd answers leave the figures empty', async () => {
    const t = createTestApp({ settings: { tables } });
    t.http.on('getLoadRateForTotal.action', { body: {} });
    t.http.on('getLoadRateForIndex.action', 'transport-failure');
    t.http.on('getLoadRateForIndex2.action', { body: { yearInfo: [{ DATA_VALUE: 1 }] } });
    t.http.on('getLoadRateForIndex3.action', { status: 500, body: 'error' });
    const page = await t.open<ModelOf<typeof generationPage>>('/pages/environmental/monthFinshRate');
    expect(page.state.yearTotal).toBe('');
    expect(page.state.cells.map((c) => c.value).slice(0, 8)).toEqual(['', '', '', '', '', '', '1', '--']);
  });
});
