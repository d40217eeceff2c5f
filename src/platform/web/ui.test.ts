/*
 * Exercises toasts and dialogs through the shared `overlay` state, without drawing anything. Fake
 * timers step through a toast's life, and dialogs are answered by calling the function each one
 * carries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlay, WebUi } from './ui';

describe('toasts and dialogs of the browser', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The overlay belongs to the module, not to a WebUi, so a leftover toast or dialog would show
    // up in the next test.
    overlay.toast = null;
    overlay.dialogs.splice(0);
  });

  it('a toast stays for its duration (1500 ms when none is given); a newer one replaces it and keeps its own time', () => {
    vi.useFakeTimers();
    const ui = new WebUi();
    ui.toast({ title: '请输入登录密码', icon: 'none' });
    vi.advanceTimersByTime(1499);
    expect(overlay.toast).toMatchObject({ text: '请输入登录密码', icon: 'none' });
    vi.advanceTimersByTime(1);
    expect(overlay.toast).toBeNull();

    ui.toast({ title: '查询失败', icon: 'error', duration: 1000 });
    vi.advanceTimersByTime(600);
    ui.toast({ title: '保存成功', icon: 'success', duration: 1000 });
    // 1200 ms after the first toast, whose timer was cleared at 600; the second has used 600 of
    // its own 1000 ms.
    vi.advanceTimersByTime(600);
    expect(overlay.toast).toMatchObject({ text: '保存成功', icon: 'success' });
    vi.advanceTimersByTime(400);
    expect(overlay.toast).toBeNull();
  });

  it('dialogs are answered one after another, each with its own answer', async () => {
    const ui = new WebUi();
    const first = ui.modal({ content: '确定退出么？', maskClosable: true });
    const second = ui.modal({ title: '提示', content: '您还没有此APP,请去下载', showCancel: true });
    expect(overlay.dialogs.map((d) => [d.title, d.content, d.showCancel, d.confirmText, d.cancelText, d.maskClosable])).toEqual([
      ['', '确定退出么？', true, '确定', '取消', true],
      ['提示', '您还没有此APP,请去下载', true, '确定', '取消', false],
    ]);
    overlay.dialogs[0]!.answer(false);
    // The first answer removed its dialog at once, so index 0 is now the second dialog.
    overlay.dialogs[0]!.answer(true);
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(await second).toEqual({ confirm: true, cancel: false });
    expect(overlay.dialogs).toEqual([]);
  });
});
