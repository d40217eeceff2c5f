/*
 * Checks the year-to-date generation page against simulated portal answers: one total and three
 * lists of rates, requested in a fixed order and laid out as one run of cells shown in pairs. The
 * second test mixes failures to show that each answer fills only its own part.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type generationPage from './model';
import { answerEnv, tables } from '../testing/portal';

describe('year-to-date generation', () => {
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
    // The lists start at 10, 20 and 30 with six values each. The last fills five cells, and its
    // third cell takes the sixth value, 35, instead of 32: 6 + 6 + 5 = 17.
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
    // An unanswered list keeps its six cells at ''. The next list did answer, but with a single
    // record, so its first cell is '1' and the missing second reads '--'.
    expect(page.state.cells.map((c) => c.value).slice(0, 8)).toEqual(['', '', '', '', '', '', '1', '--']);
  });
});
