/*
 * Tests the payment password page at two levels: the pure check functions row by row, then the
 * whole page in a simulated app with shop routes. The page has two modes, chosen by the profile's
 * isPay: 1 sets a first password, 2 changes an existing one. Submitting runs the checks of the
 * current mode, sends the form only if they pass, and leaves the page only after success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type paymentPassword from './model';
import { changeRefusal, setRefusal, type PasswordFields } from './checks';
import { lastForm, ok, profile, shopRoutes } from '../../testing/shopRoutes';

type PaymentPassword = ModelOf<typeof paymentPassword>;

/**
 * Unnamed fields are '', which the checks treat as not entered, so a row lists only what the user
 * has typed.
 */
const fields = (f: Partial<PasswordFields>): PasswordFields => ({ loginPassword: '', payPassword: '', newPassword: '', confirm: '', ...f });

afterEach(() => {
  // One test below switches to fake timers; without this reset they would carry over into the
  // tests after it, even when that test fails.
  vi.useRealTimers();
});

describe('payment password checks', () => {
  it.each([
    [{}, '请输入登录密码'],
    [{ loginPassword: 'Demo@2026' }, '请输入支付密码'],
    [{ loginPassword: 'Demo@2026', payPassword: '12345' }, '请输入确认密码'],
    // the length is tested before the confirmation is compared
    [{ loginPassword: 'Demo@2026', payPassword: '12345', confirm: '54321' }, '请输入6位支付密码'],
    // six letters could never be entered on the pay panel's digit keys
    [{ loginPassword: 'Demo@2026', payPassword: 'abcdef', confirm: 'abcdef' }, '请输入6位支付密码'],
    [{ loginPassword: 'Demo@2026', payPassword: '123456', confirm: '123457' }, '两次密码输入不一致！'],
    [{ loginPassword: 'Demo@2026', payPassword: '123456', confirm: '123456' }, undefined],
  ])('set mode %o → %s', (f, refusal) => {
    expect(setRefusal(fields(f))).toBe(refusal);
  });

  // The order differs from set mode: here the length is tested before an empty confirmation. The
  // old password is tested for length only, so '13579' fails with five characters, while the new
  // one must be six digits.
  it.each([
    [{}, '请输入原密码'],
    [{ payPassword: '135790' }, '请输入新密码'],
    [{ payPassword: '13579', newPassword: '123456' }, '请输入6位支付密码'],
    [{ payPassword: '135790', newPassword: 'abcdef' }, '请输入6位支付密码'],
    [{ payPassword: '135790', newPassword: '123456' }, '请再次确认密码'],
    [{ payPassword: '135790', newPassword: '123456', confirm: '654321' }, '两次密码输入不一致!'],
    [{ payPassword: '135790', newPassword: '123456', confirm: '123456' }, undefined],
  ])('change mode %o → %s', (f, refusal) => {
    expect(changeRefusal(fields(f))).toBe(refusal);
  });
});

describe('payment password page', () => {
  it('shows set mode until the profile arrives, then change mode for a user with a password', async () => {
    const t = createTestApp();
    shopRoutes(t);
    let answer!: (value: { body: unknown }) => void;
    // The request is held open so the state before the profile can be seen. `answer` is assigned
    // only when the page sends its request, so it must not be called before the page is opened.
    t.http.on('/app/appUser/getUserInfo', () => new Promise((resolve) => (answer = resolve)));
    const page = await t.open<PaymentPassword>('/pages/ketari/accountSafe/paymentPassword');
    expect(page.state.isPay).toBe(1);
    answer(ok(profile));
    await t.settle();
    expect(page.state.isPay).toBe(2);
  });

  it('sets the password with the sign-in password, shows the message and goes back 800 ms later', async () => {
    // The clock is replaced before the app exists, so that the delay before going back runs on
    // fake time.
    vi.useFakeTimers();
    const t = createTestApp();
    shopRoutes(t);
    t.http.on('/app/appUser/getUserInfo', ok({ ...profile, isPay: 1 }));
    t.http.on('/app/appUser/settingPayPassword', ok(null, '设置成功'));
    // This page lies beneath the password page and is where going back must land.
    await t.open('/pages/ketari/order/order-info');
    const page = await t.open<PaymentPassword>('/pages/ketari/accountSafe/paymentPassword');
    Object.assign(page.state, { loginPassword: 'Demo@2026', payPassword: '123456', confirm: '123456' });
    page.submit();
    await t.settle();
    // The confirmation is compared on the page and is not part of the form.
    expect(lastForm(t, '/settingPayPassword')).toEqual({ logPassword: 'Demo@2026', paymentPass: '123456' });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '设置成功', icon: 'none', duration: 1500 });
    // 799 ms and then 1 ms pin the delay to exactly 800 ms: still on the page just before, gone at
    // the mark.
    vi.advanceTimersByTime(799);
    await t.settle();
    expect(t.navigator.current?.route.path).toBe('/pages/ketari/accountSafe/paymentPassword');
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.navigator.current?.route.path).toBe('/pages/ketari/order/order-info');
    // The new payment password must not end up in the app's storage.
    expect(JSON.stringify([...t.storage.data.entries()])).not.toContain('123456');
  });

  it('a refusal shows its message and keeps the page with the fields as typed', async () => {
    const t = createTestApp();
    shopRoutes(t);
    t.http.on('/app/appUser/updatePayPassword', { body: { code: 500, message: '原支付密码错误' } });
    const page = await t.open<PaymentPassword>('/pages/ketari/accountSafe/paymentPassword');
    // '000000' passes the page's own checks, so the refusal comes from the server's answer.
    Object.assign(page.state, { payPassword: '000000', newPassword: '123456', confirm: '123456' });
    page.submit();
    await t.settle();
    expect(lastForm(t, '/updatePayPassword')).toEqual({ oldPaymentPass: '000000', paymentPass: '123456' });
    expect(t.ui.toastTexts.at(-1)).toBe('原支付密码错误');
    expect(page.state).toMatchObject({ payPassword: '000000', newPassword: '123456', confirm: '123456' });
    expect(t.navigator.current?.route.path).toBe('/pages/ketari/accountSafe/paymentPassword');
  });

  it('a refused check sends nothing', async () => {
    const t = createTestApp();
    shopRoutes(t);
    const page = await t.open<PaymentPassword>('/pages/ketari/accountSafe/paymentPassword');
    // With only the new password filled in, change mode stops at its first check, the empty old
    // password.
    page.state.newPassword = '123456';
    page.submit();
    await t.settle();
    expect(t.ui.toastTexts).toEqual(['请输入原密码']);
    // 'PayPassword' is the shared ending of the set and change routes, so this covers both.
    expect(t.http.sent('PayPassword')).toHaveLength(0);
  });
});
