// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PayPanel from './PayPanel.vue';

// the panel's look is not under test here
vi.mock('vant/es/popup/style/index', () => ({}));
import { createPayEntry } from './payEntry';

describe('pay entry', () => {
  it('the sixth digit completes at once; a seventh does nothing; delete removes the last', () => {
    const completed: string[] = [];
    const entry = createPayEntry((password) => completed.push(password));
    for (const d of '12345') entry.press(d);
    entry.remove();
    entry.press('9');
    expect(completed).toEqual([]);
    entry.press('0');
    expect(completed).toEqual(['123490']);
    entry.press('7');
    expect(entry.length).toBe(6);
    expect(completed).toHaveLength(1);
    entry.press('x');
    entry.clear();
    entry.remove();
    expect(entry.length).toBe(0);
  });
});

describe('pay panel', () => {
  const keys = (wrapper: ReturnType<typeof mount>, digits: string) =>
    Promise.all(
      [...digits].map((d) =>
        wrapper
          .findAll('button.pay-panel__key')
          .find((b) => b.find('.pay-panel__digit').text() === d)!
          .trigger('click'),
      ),
    );

  it('shows a "*" per digit, reports six digits, and is empty again after it hides and shows', async () => {
    const wrapper = mount(PayPanel, { props: { show: true }, attachTo: document.body });
    await keys(wrapper, '13579');
    expect(wrapper.findAll('.pay-panel__box').map((b) => b.text())).toEqual(['*', '*', '*', '*', '*', '']);
    expect(wrapper.text()).not.toContain('13579');
    await keys(wrapper, '0');
    expect(wrapper.emitted('success')).toEqual([['135790']]);
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    await nextTick();
    expect(wrapper.findAll('.pay-panel__box').map((b) => b.text())).toEqual(['', '', '', '', '', '']);
    await keys(wrapper, '2');
    expect(wrapper.findAll('.pay-panel__box')[0]!.text()).toBe('*');
    wrapper.unmount();
  });

  it('the close picture reports close with false; the keypad carries its letters and no text input', async () => {
    const wrapper = mount(PayPanel, { props: { show: true }, attachTo: document.body });
    await wrapper.find('.pay-panel__close').trigger('click');
    expect(wrapper.emitted('close')).toEqual([[false]]);
    expect(wrapper.findAll('.pay-panel__letters').map((l) => l.text())).toEqual([
      '-',
      'ABC',
      'DEF',
      'GHI',
      'JKL',
      'MNO',
      'PQRS',
      'TUV',
      'WXYZ',
    ]);
    expect(wrapper.find('input').exists()).toBe(false);
    wrapper.unmount();
  });
});
