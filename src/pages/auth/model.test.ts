/*
 * Tests the device authorisation page: requesting a code, the countdown on the button, and the
 * confirmation that checks the code, authorises the device and steps back. Time is faked
 * throughout, so timers move only through advanceTimersByTime, while settle lets the HTTP answers
 * through. Most confirmations need a tap on the code button first, because the page takes the
 * running countdown as the sign that a code was requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type page from './model';

type Auth = ModelOf<typeof page>;

/**
 * The login page is opened first so that the step back has a page to land on.
 */
async function openAuth(t: TestApp, query = 'phoneNo=13800000002&equSn=DEV-9&equType=android') {
  await t.navigator.navigateTo('/pages/login');
  return t.open<Auth>(`/pages/auth?${query}`);
}

/**
 * judged is the portal code of the code check, and authorized is the whole body of the
 * authorisation answer. The defaults let a confirmation succeed.
 */
function routes(t: TestApp, { judged = 200, authorized = { code: 200 } }: { judged?: number; authorized?: unknown } = {}) {
  t.http.on('/app/common/getCode', { body: { code: 200, message: 'ok' } });
  t.http.on('/app/common/judgeAuthCode', { body: { code: judged, message: 'x' } });
  t.http.on('/equipment/authorizeByLoginCode', { body: authorized });
}

/**
 * Reads the last form sent to the path and throws if there was none.
 */
function form(t: TestApp, path: string) {
  return Object.fromEntries(new URLSearchParams(t.http.sent(path).at(-1)!.bodyText));
}

// Must run before a page is opened, so that the button's timers are created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('code button', () => {
  it('waits 500 ms, counts down from 60 and is usable again 61.5 s after the tap', async () => {
    const t = createTestApp();
    routes(t);
    const auth = await openAuth(t);
    const button = auth.codeButton.state;
    auth.codeButton.tap();
    // The button is disabled synchronously by the tap, before any answer has arrived.
    expect(button).toEqual({ text: '请稍候...', disabled: true });
    await t.settle();
    expect(form(t, '/app/common/getCode')).toEqual({ phone: '13800000002', type: '2' });
    expect(t.ui.toasts).toEqual([{ title: '验证码发送成功', icon: 'none' }]);

    // At 500 ms the label turns to 60s. The first tick, at 1.5 s, still shows 60s, and 59s follows
    // at 2.5 s.
    vi.advanceTimersByTime(499);
    expect(button.text).toBe('请稍候...');
    vi.advanceTimersByTime(1);
    expect(button.text).toBe('60s后获取');
    vi.advanceTimersByTime(1000);
    expect(button.text).toBe('60s后获取');
    vi.advanceTimersByTime(1000);
    expect(button.text).toBe('59s后获取');
    // A tap while the button is disabled sends no second request.
    auth.codeButton.tap();
    expect(t.http.sent('/getCode')).toHaveLength(1);
    // The clock stood at 2.5 s, so this leads to 61.499 s, the last millisecond of 1s.
    vi.advanceTimersByTime(59_000 - 1);
    expect(button).toEqual({ text: '1s后获取', disabled: true });
    vi.advanceTimersByTime(1);
    expect(button).toEqual({ text: '获取验证码', disabled: false });
    // 61.5 s in all
    vi.advanceTimersByTime(10_000);
    // Ten more seconds change nothing, so the interval has really ended.
    expect(button.text).toBe('获取验证码');
  });

  // The second number has ten digits. The third has eleven but starts with 12, so length alone is
  // not enough to pass.
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入正确的手机号码'],
    ['12800000002', '请输入正确的手机号码'],
  ])('phone %j: "%s" and no request', async (phone, text) => {
    const t = createTestApp();
    routes(t);
    const auth = await openAuth(t);
    auth.state.phone = phone;
    auth.codeButton.tap();
    await t.settle();
    expect(t.ui.toastTexts).toEqual([text]);
    expect(auth.codeButton.state).toEqual({ text: '获取验证码', disabled: false });
    expect(t.http.calls).toEqual([]);
  });

  // Neither reply frees the button: the countdown depends on the tap and not on the result.
  it.each([
    ['a refusal shows its message', { body: { code: 500, message: '发送太频繁' } }, ['发送太频繁']],
    ['an HTTP error shows nothing', { status: 500, body: { code: 500, message: 'x' } }, []],
  ])('%s; the countdown runs on', async (_name, reply, toasts) => {
    const t = createTestApp();
    routes(t);
    t.http.on('/app/common/getCode', reply);
    const auth = await openAuth(t);
    auth.codeButton.tap();
    await t.settle();
    vi.advanceTimersByTime(500);
    expect(t.ui.toastTexts).toEqual(toasts);
    expect(auth.codeButton.state.text).toBe('60s后获取');
  });
});

describe('"确定"', () => {
  it('before a code was requested shows "请先发送验证码！"', async () => {
    const t = createTestApp();
    routes(t);
    const auth = await openAuth(t);
    // A code is filled in, so the toast can only be due to the missing request.
    auth.state.code = '123456';
    auth.confirm();
    await t.settle();
    expect(t.ui.toasts).toEqual([{ title: '请先发送验证码！', icon: 'none' }]);
    expect(t.http.calls).toEqual([]);
  });

  it('62 s after the request shows "请先发送验证码！" even with the right code', async () => {
    const t = createTestApp();
    routes(t);
    const auth = await openAuth(t);
    auth.codeButton.tap();
    await t.settle();
    // The button is usable again after 61.5 s, and from then on the page treats the code as not
    // requested.
    vi.advanceTimersByTime(62_000);
    auth.state.code = '123456';
    auth.confirm();
    await t.settle();
    expect(t.ui.toastTexts.at(-1)).toBe('请先发送验证码！');
    expect(t.http.sent('/judgeAuthCode')).toEqual([]);
  });

  it('an empty code shows "请输入验证码"', async () => {
    const t = createTestApp();
    routes(t);
    const auth = await openAuth(t);
    auth.codeButton.tap();
    await t.settle();
    // state.code is still '' here. The button is disabled, so the check for a requested code
    // passes and the one for an empty code refuses.
    auth.confirm();
    await t.settle();
    expect(t.ui.toastTexts).toEqual(['验证码发送成功', '请输入验证码']);
    expect(t.http.sent('/judgeAuthCode')).toEqual([]);
  });

  it('uses the changed phone as phone and loginCode, then steps back to sign-in 800 ms after success', async () => {
    const t = createTestApp();
    routes(t);
    const auth = await openAuth(t);
    auth.codeButton.tap();
    await t.settle();
    // The phone is changed after the code was sent to the old one. Both later requests must carry
    // the number present at confirmation.
    auth.state.phone = '13900000003';
    auth.state.code = '654321';
    auth.confirm();
    await t.settle();
    expect(form(t, '/judgeAuthCode')).toEqual({ phone: '13900000003', authCode: '654321' });
    expect(form(t, '/authorizeByLoginCode')).toEqual({ equSn: 'DEV-9', equType: 'android', loginCode: '13900000003', authCode: '654321' });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '修改成功,请完成登录', icon: 'none' });
    // 799 ms is one short of BACK_DELAY, so the page must still be there; the next millisecond
    // completes the 800.
    vi.advanceTimersByTime(799);
    await t.settle();
    expect(t.platform.currentPath).toBe('/pages/auth');
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.platform.stackPaths).toEqual(['/pages/login']);
  });

  it('a wrong code shows "请输入正确的验证码！" and sends no authorisation', async () => {
    const t = createTestApp();
    routes(t, { judged: 500 });
    const auth = await openAuth(t);
    auth.codeButton.tap();
    auth.state.code = '000000';
    // Confirming without settling works because the tap has already disabled the button.
    auth.confirm();
    await t.settle();
    expect(t.ui.toastTexts.at(-1)).toBe('请输入正确的验证码！');
    expect(t.http.sent('/authorizeByLoginCode')).toEqual([]);
  });

  // The message appears for the HTTP error too, whereas a code request failing that way shows
  // nothing.
  it.each([
    ['a refusal', { body: { code: 500, message: '该设备已被授权' } }],
    ['an HTTP error', { status: 403, body: { code: 403, message: '该设备已被授权' } }],
  ])('%s of the authorisation shows its message and stays', async (_name, reply) => {
    const t = createTestApp();
    routes(t);
    t.http.on('/equipment/authorizeByLoginCode', reply);
    const auth = await openAuth(t);
    auth.codeButton.tap();
    auth.state.code = '123456';
    auth.confirm();
    await t.settle();
    // 1000 ms is past the 800 ms delay, so a scheduled step back would have happened by now.
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '该设备已被授权', icon: 'none' });
    expect(t.platform.currentPath).toBe('/pages/auth');
  });

  it('leaving the page stops the countdown and the step back', async () => {
    const t = createTestApp();
    routes(t);
    const auth = await openAuth(t);
    auth.codeButton.tap();
    auth.state.code = '123456';
    auth.confirm();
    await t.settle();
    // Leaves by hand while both the countdown and the delayed step back are pending.
    await t.navigator.navigateBack(1);
    // 70 s outlasts the countdown's 61.5 s and the 800 ms delay, so a surviving timer would have
    // fired.
    vi.advanceTimersByTime(70_000);
    await t.settle();
    expect(t.platform.stackPaths).toEqual(['/pages/login']);
    // Catches timers that still exist even if they have no visible effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
