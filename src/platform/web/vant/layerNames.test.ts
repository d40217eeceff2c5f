// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeToast, showDialog, showImagePreview, showToast } from 'vant';
import { watchLayerNames } from './layerNames';

const settle = async () => {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('names of the layers over the page', () => {
  const observer = watchLayerNames(document.body);
  afterEach(() => closeToast(true));

  it('a dialog without title is named by its message; its closing mask is "关闭"', async () => {
    void showDialog({ message: '确定退出么？', showCancelButton: true, closeOnClickOverlay: true, teleport: 'body' }).catch(
      () => undefined,
    );
    await settle();
    const dialog = document.querySelector('.van-dialog')!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-label')).toBe('确定退出么？');
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
    expect(document.querySelector('.van-overlay[role="button"]')?.getAttribute('aria-label')).toBe('关闭');
  });

  it('a dialog with a title is named by it', async () => {
    void showDialog({ title: '提示', message: '您还没有此APP,请去下载', teleport: 'body' }).catch(() => undefined);
    await settle();
    expect([...document.querySelectorAll('.van-dialog')].at(-1)!.getAttribute('aria-label')).toBe('提示');
  });

  it('a toast is a polite status message', async () => {
    showToast({ message: '查询失败', type: 'fail', teleport: 'body' });
    await settle();
    const toast = document.querySelector('.van-toast')!;
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    expect(toast.textContent).toContain('查询失败');
  });

  it('a popup around a named dialog leaves the name to it: one dialog, not two', async () => {
    const popup = document.createElement('div');
    popup.className = 'van-popup';
    popup.setAttribute('role', 'dialog');
    popup.innerHTML = '<div role="dialog" aria-label="请输入支付密码"><span class="x__title">请输入支付密码</span></div>';
    document.body.append(popup);
    await settle();
    expect(document.querySelectorAll('[role="dialog"][aria-label="请输入支付密码"]')).toHaveLength(1);
    expect(popup.hasAttribute('role')).toBe(false);
  });

  it('a picture preview is a named dialog whose pictures say which of them they are', async () => {
    showImagePreview({ images: ['blob:a', 'blob:b'], teleport: 'body' });
    await settle();
    const preview = document.querySelector('.van-image-preview')!;
    expect(preview.getAttribute('aria-label')).toBe('图片预览');
    expect([...preview.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['图片 1/2', '图片 2/2']);
  });

  it("a picker's columns drawn into a popup after it appeared are no lists", async () => {
    const popup = document.createElement('div');
    popup.className = 'van-popup';
    document.body.append(popup);
    await settle();
    popup.innerHTML = '<div class="van-picker"><ul class="van-picker-column__wrapper"><li role="button">全部</li></ul></div>';
    await settle();
    expect(popup.querySelector('ul')!.getAttribute('role')).toBe('presentation');
  });

  it('keeps watching until disconnected', () => {
    expect(observer).toBeInstanceOf(MutationObserver);
    observer.disconnect();
  });
});
