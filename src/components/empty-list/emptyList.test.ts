// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EmptyList from './EmptyList.vue';

describe('what a list without entries shows', () => {
  it.each([
    ['its first answer on its way: the loading line, no empty picture', { answered: false, loading: true }, '努力加载中', false],
    ['an answer that said there are none: the picture and the text', { answered: true, loading: false }, '暂无订单数据', true],
    ['no answer came: nothing', { answered: false, loading: false }, '', false],
  ])('%s', (_name, props, text, picture) => {
    // The same text goes in with each row, so the first and last rows also show that it is held
    // back unless an answer has come; '' means that not even the loading line is drawn.
    const wrapper = mount(EmptyList, { props: { ...props, text: '暂无订单数据' } });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('img').exists()).toBe(picture);
  });
});
