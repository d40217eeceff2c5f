/*
 * Checks the completion page in two ways: the pure row builder is fed hand-made answers, then the
 * page is opened in a test app whose request fails. The clock is frozen, so the requested day is
 * fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { tables } from '../testing/tables';
import { completionRows } from './model';
import type { ModelOf } from '@/context';
import type completionPage from './model';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 1, 10));
});

afterEach(() => vi.useRealTimers());

describe('monthly plan completion', () => {
  it('lists the plants in order with the rate as given, fills capped at 100 and their styles', () => {
    // Only the first record counts, so the second KA of 1 is ignored. KB keeps its trailing zero
    // as text while its fill is the number 96.4; KF is absent and reads like the null KC.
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
    // The day before 1 March 2024 is 29 February, a leap day.
    expect(t.http.calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'POST http://sis.test/uap/web/PendingInfoController/queryBatteryByList.action?dataDate=2024-02-29',
    ]);
    expect(model.state.rows).toEqual([]);
  });
});
