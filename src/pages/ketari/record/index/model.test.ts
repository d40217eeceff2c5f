import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type records from './model';
import { billAmount } from './model';
import { lastForm, ok } from '../../testing/shopRoutes';

type Records = ModelOf<typeof records>;

const bills = (details: unknown) => ok({ Body: { ArDetails: details } });

describe('transactions', () => {
  it.each([
    [-20, '+20', false],
    [20, '- 20', true],
    [0, '', false],
    [undefined, '', false],
  ])('a balance of %s reads %j', (balance, text, out) => {
    expect(billAmount(balance)).toEqual({ text, out });
  });

  it("asks for this month's bills, shows the balance negated and titles by the kind of Ref2", async () => {
    const t = createTestApp();
    t.http.on(
      '/app/myBill/getPage',
      bills({
        ArBalance: '-135.5',
        ArDetail: [
          { Ref2: '商城消费:88', PcDescript: '不显示', Balance: 20, LogDate: '2026-12-03' },
          { Ref2: [], PcDescript: '充值', Balance: -200, LogDate: '2026-12-01' },
          'not a record',
        ],
      }),
    );
    t.http.on('/app/order/getMyOrderDetail', ok({ id: 88, status: 'AFFIRM' }));
    const page = await t.open<Records>('/pages/ketari/record/index');
    const now = new Date();
    expect(lastForm(t, '/app/myBill/getPage')).toEqual({
      dateTime: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`,
    });
    expect(page.state.balance).toBe(135.5);
    expect(page.state.entries.map((e) => [e.title, page.amount(e).text])).toEqual([
      ['商城消费', '- 20'],
      ['充值', '+200'],
    ]);

    page.open(page.state.entries[1]!);
    await t.settle();
    expect(t.navigator.current?.route.path).toBe('/pages/ketari/record/index');
    page.open(page.state.entries[0]!);
    await t.settle();
    expect(t.navigator.current?.route.path).toBe('/pages/ketari/order/detail');
    expect(t.navigator.current?.query).toEqual({ type: '2', id: '88' });
  });

  it.each([
    ['no ArDetails', ok({ Body: {} })],
    ['data null', ok(null)],
    ['not an envelope', { body: 'oops' }],
  ])('an answer with %s leaves the page as it was', async (_name, answer) => {
    const t = createTestApp();
    t.http.on('/app/myBill/getPage', bills({ ArBalance: 10, ArDetail: [{ Ref2: 'a:1', Balance: 5, LogDate: 'x' }] }));
    const page = await t.open<Records>('/pages/ketari/record/index');
    t.http.on('/app/myBill/getPage', answer);
    page.onPullDownRefresh();
    await t.settle();
    expect(page.state.balance).toBe(-10);
    expect(page.state.entries).toHaveLength(1);
  });

  it('ArDetail null or absent means no entries', async () => {
    const t = createTestApp();
    t.http.on('/app/myBill/getPage', bills({ ArBalance: 0, ArDetail: null }));
    const page = await t.open<Records>('/pages/ketari/record/index');
    expect(page.state.entries).toEqual([]);
    expect(page.state.balance).toBe(0);
  });
});
