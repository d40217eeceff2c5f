/*
 * Checks that the waste page cuts the fifteen fixture companies to twelve cards and pairs each
 * with its own figures.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type garbagePage from './model';
import { answerEnv, tables } from '../../environmental/testing/portal';

describe('waste cards', () => {
  it('waste cards show the first twelve companies, the tenth with its figures', async () => {
    const t = createTestApp({ settings: { tables } });
    answerEnv(t);
    const page = await t.open<ModelOf<typeof garbagePage>>('/pages/garbageInfo/garbageInfo');
    expect(page.state.cards).toHaveLength(12);
    // Index 9 reads incoming 9 + 1 and incinerated 100 + 9.
    expect(page.state.cards[9]).toEqual({ name: 'C9卡', incoming: '10', incinerated: '109' });
  });
});
