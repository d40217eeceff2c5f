/*
 * Drives the confirm-order page through a test app: a case opens it by URL, calls its methods and
 * checks the requests sent, the toasts and the page stack. Each case builds its own app, and a
 * route registered again for the same path takes the place of the earlier one, which is how
 * refusals and changed profiles are set up. Requests and navigation finish asynchronously, so
 * settle() comes between an action and checks on them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { deferred } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type orderInfo from './model';
import { lastForm, ok, profile, shopRoutes } from '../../testing/shopRoutes';

type OrderInfo = ModelOf<typeof orderInfo>;

async function openCheckout(t: TestApp, query = '?ids=12,15') {
  const page = await t.open<OrderInfo>(`/pages/ketari/order/order-info${query}`);
  return page;
}

function app(withProfile: Record<string, unknown> = profile) {
  const t = createTestApp();
  shopRoutes(t);
  // Comes after the shared routes so that the profile passed in is the one the page reads.
  t.http.on('/app/appUser/getUserInfo', ok(withProfile));
  return t;
}

describe('confirm order', () => {
  it('loads the settings, the profile, the lines and the totals with the ids as received', async () => {
    const t = app();
    const page = await openCheckout(t);
    expect(lastForm(t, '/app/userCar/getProductList')).toEqual({ ids: '12,15' });
    expect(lastForm(t, '/app/userCar/getCountSumPrice')).toEqual({ ids: '12,15' });
    expect(page.state.lines.map((l) => l.id)).toEqual(['12', '15']);
    // the profile is asked for on load and on every show
    expect(t.http.sent('/getUserInfo')).toHaveLength(2);

    const whole = app();
    await openCheckout(whole, '');
    // An empty `ids` is turned into undefined on load, so both requests go out with an empty body
    // instead of a blank `ids` field.
    expect(whole.http.sent('/app/userCar/getProductList')[0]!.bodyText).toBe('');
    expect(whole.http.sent('/app/userCar/getCountSumPrice')[0]!.bodyText).toBe('');
  });

  type Outcome = { toast?: string; page?: string; panel?: boolean };
  // The rows follow the order of the checks in pay(): remark length, then card, then payment
  // password. The 50-character remarks sit exactly on the limit and must get past the first check,
  // while 51 stops there.
  it.each<[string, string, Record<string, unknown>, Outcome]>([
    ['a remark of 51 characters', 'x'.repeat(51), profile, { toast: '备注信息，请控制在50字以内！' }],
    ['no bound card', 'x'.repeat(50), { ...profile, card: '' }, { toast: '对不起,您未设置卡号，请先联系管理员绑定卡号！' }],
    ['no payment password yet', '', { ...profile, isPay: 1 }, { page: '/pages/ketari/accountSafe/paymentPassword' }],
    ['a payment password', 'x'.repeat(50), profile, { panel: true }],
  ])('"立即支付" with %s', async (_name, remark, who, outcome) => {
    const t = app(who);
    const page = await openCheckout(t);
    page.state.remark = remark;
    page.pay();
    await t.settle();
    // An outcome without `toast` expects undefined here, meaning that no toast was shown at all.
    expect(t.ui.toasts.at(-1)?.title).toBe(outcome.toast);
    expect(page.state.payOpen).toBe(outcome.panel ?? false);
    expect(t.navigator.current?.route.path).toBe(outcome.page ?? '/pages/ketari/order/order-info');
  });

  it('after setting a payment password the profile is read again on return and "立即支付" opens the panel', async () => {
    const t = app({ ...profile, isPay: 1 });
    const page = await openCheckout(t);
    page.pay();
    await t.settle();
    t.http.on('/app/appUser/getUserInfo', ok(profile));
    // Coming back fires onShow, which reads the profile again. Without that, isPay would still be
    // 1 and the next pay() would open the password page a second time.
    await t.navigator.navigateBack(1);
    await t.settle();
    page.pay();
    expect(page.state.payOpen).toBe(true);
  });

  it('six digits place the order with the exact fields and replace the page by the payment success', async () => {
    const t = app();
    const page = await openCheckout(t);
    page.state.remark = '请装袋';
    page.pay();
    page.onPaid('135790');
    // Checked before settle() because the panel closes at once, without waiting for the answer.
    expect(page.state.payOpen).toBe(false);
    await t.settle();
    // Name and phone come from the profile. The ids 12 and 15 are joined with a trailing comma
    // here, unlike the `12,15` sent when the page loads.
    expect(lastForm(t, '/app/order/inserOrder')).toEqual({
      phone: '13800000001',
      name: '陈明远',
      carUserIds: '12,15,',
      payPassword: '135790',
      mark: '请装袋',
    });
    expect(t.navigator.stack.map((p) => p.route.path)).not.toContain('/pages/ketari/order/order-info');
    expect(t.navigator.current?.route.path).toBe('/pages/ketari/order/pay-success');
    expect(t.navigator.current?.query).toEqual({ pickUpCode: '246810' });
    // the password is in its one request only
    const elsewhere = JSON.stringify([t.ui.toasts, [...t.storage.data.entries()], t.navigator.stack.map((p) => p.query)]);
    expect(elsewhere).not.toContain('135790');
    expect(t.http.calls.filter((c) => c.bodyText.includes('135790') || c.url.includes('135790'))).toHaveLength(1);
  });

  it('a refused order shows its message without the success icon and lands on my orders', async () => {
    const t = app();
    t.http.on('/app/order/inserOrder', { body: { code: 500, message: '支付密码错误', data: null } });
    const page = await openCheckout(t);
    page.pay();
    page.onPaid('000000');
    await t.settle();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '支付密码错误', icon: 'none', duration: 1500 });
    expect(t.navigator.current?.route.path).toBe('/pages/ketari/order/index');
  });

  it('an order with no answer leaves the page as it was; "立即支付" waits while an order is on its way', async () => {
    const t = app();
    const answer = deferred<'transport-failure'>();
    // The answer is held back so that the order is still on its way when pay() is called again.
    t.http.on('/app/order/inserOrder', () => answer.promise);
    const page = await openCheckout(t);
    page.pay();
    page.onPaid('135790');
    await t.settle();
    page.pay();
    // `placing` is still true, so pay() returns before it can open the panel; otherwise a second
    // order could be sent.
    expect(page.state.payOpen).toBe(false);
    answer.resolve('transport-failure');
    await t.settle();
    expect(t.http.sent('/app/order/inserOrder')).toHaveLength(1);
    // Looks through the whole stack, not just the current page, because an error page may lie on
    // top after a failed request.
    expect(t.navigator.stack.map((p) => p.route.path)).toContain('/pages/ketari/order/order-info');
    expect(page.state.placing).toBe(false);
  });

  it('dismissing the panel sends nothing', async () => {
    const t = app();
    const page = await openCheckout(t);
    page.pay();
    page.closePay();
    await t.settle();
    expect(page.state.payOpen).toBe(false);
    expect(t.http.sent('/app/order/inserOrder')).toHaveLength(0);
  });
});
