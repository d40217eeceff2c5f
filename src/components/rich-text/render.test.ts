// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderRichText } from './render';

describe('rich text box', () => {
  it('puts only sanitised content into its own shadow root, replacing what it showed', () => {
    const host = document.createElement('div');
    document.body.append(host);
    renderRichText(host, '<style>body{display:none}</style><p id="a">正文</p><script>window.ran = true</script>');
    expect(host.childNodes).toHaveLength(0);
    expect(document.querySelector('#a')).toBeNull();
    const root = host.shadowRoot!;
    expect(root.querySelector('#a')?.textContent).toBe('正文');
    expect(root.querySelector('script')).toBeNull();
    renderRichText(host, '<p>第二篇</p>');
    expect(root.textContent).not.toContain('正文');
    expect(root.querySelectorAll('style')).toHaveLength(1);
    expect(root.querySelector('p')?.textContent).toBe('第二篇');
  });
});
