// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NumberBox from './NumberBox.vue';

const changes = (wrapper: ReturnType<typeof mount>) => wrapper.emitted('change') ?? [];

describe('quantity stepper', () => {
  it('steps at the touch, never below its lowest quantity, and hands back its index', async () => {
    const wrapper = mount(NumberBox, { props: { value: 1, min: 1, index: '1012' } });
    await wrapper.find('[aria-label="减少"]').trigger('pointerdown');
    expect(changes(wrapper)).toEqual([]);
    await wrapper.find('[aria-label="增加"]').trigger('pointerdown');
    expect(changes(wrapper)).toEqual([[{ value: 2, index: '1012' }]]);
    expect(wrapper.emitted('update:value')).toEqual([[2]]);
  });

  it('a typed quantity stays a whole number within the bounds', async () => {
    const wrapper = mount(NumberBox, { props: { value: 3, min: 1, index: '7' } });
    const input = wrapper.find('input');
    await input.setValue('0');
    expect((input.element as HTMLInputElement).value).toBe('1');
    await input.setValue('2.5');
    expect((input.element as HTMLInputElement).value).toBe('25');
    expect(changes(wrapper)).toEqual([[{ value: 1, index: '7' }], [{ value: 25, index: '7' }]]);
    // nothing typed reports nothing; leaving the field shows the quantity again
    await input.setValue('');
    await input.trigger('blur');
    expect((input.element as HTMLInputElement).value).toBe('3');
    expect(changes(wrapper)).toHaveLength(2);
  });

  it('letters typed over the quantity are redrawn to the held quantity on leaving the field', async () => {
    const wrapper = mount(NumberBox, { props: { value: 3, min: 1 } });
    const input = wrapper.find('input');
    await input.setValue('abc');
    await input.trigger('blur');
    expect((input.element as HTMLInputElement).value).toBe('3');
    expect(changes(wrapper)).toEqual([]);
  });
});
