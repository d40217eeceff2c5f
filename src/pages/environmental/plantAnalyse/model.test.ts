/*
 * Checks the year-to-date waste cards, a company total followed by one card per company, first
 * while the request is pending and then once it is answered.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type wastePage from './model';
import { answerEnv, tables } from '../testing/portal';

describe('year-to-date waste', () => {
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
    // C9 is left out of the totals and its own card stays empty: incoming 1 to 15 sums to 120,
    // less 10 gives 110; incinerated 100 to 114 sums to 1605, less 109 gives 1496.
    expect(filled.state.cards[0]).toMatchObject({ incoming: '110.00', incinerated: '1496.00' });
    expect(filled.state.cards[10]).toMatchObject({ title: 'C9公司', incoming: '', incinerated: '' });
    expect(t2.http.order).toEqual(['GET /hbuap/PortalWPortletController/getLoadLJCLForIndex.action']);
  });
});
