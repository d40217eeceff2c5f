// @vitest-environment happy-dom
import { afterAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { Field } from 'vant';
import { focusFieldsOnTap } from './fieldTaps';

describe('taps on a form field', () => {
  const stop = focusFieldsOnTap(document);
  afterAll(stop);
  const form = mount(
    {
      render: () => [
        h(Field, { label: '账号名称', placeholder: '请填写账号名称' }),
        h(Field, { label: '停用', placeholder: '停用', disabled: true }),
        h(
          Field,
          { label: '账号密码', placeholder: '请填写账号密码' },
          { 'right-icon': () => h('button', { type: 'button', class: 'eye' }) },
        ),
      ],
    },
    { attachTo: document.body },
  );
  const [name, disabled, password] = form.findAll('.van-field');

  it.each([
    ['the padding of the field', () => name!.element, 'input[placeholder="请填写账号名称"]'],
    ['the box around the input', () => name!.find('.van-field__body').element, 'input[placeholder="请填写账号名称"]'],
  ])('a tap on %s focuses its input', (_name, target, focused) => {
    (document.activeElement as HTMLElement | null)?.blur();
    target().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.activeElement).toBe(document.querySelector(focused));
  });

  it('leaves a disabled field and a button inside a field alone', () => {
    (document.activeElement as HTMLElement | null)?.blur();
    disabled!.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    password!.find('.eye').element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.activeElement).toBe(document.body);
  });
});
