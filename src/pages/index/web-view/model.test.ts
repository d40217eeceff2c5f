import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { TEST_APP_ORIGIN } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type page from './model';

describe('web page', () => {
  it.each([
    ['https://news.example/a?b=1', 'https://news.example/a?b=1'],
    ['/portal/web/about', `${TEST_APP_ORIGIN}/portal/web/about`],
    [`${TEST_APP_ORIGIN}/portal/web/about`, `${TEST_APP_ORIGIN}/portal/web/about`],
    ['portal/web/about', `${TEST_APP_ORIGIN}/portal/web/about`],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//evil.example/x', ''],
    ['/\\evil.example/', ''],
    ['\\\\evil.example/', ''],
    ['/\t/evil.example/', ''],
    ['http://[bad', ''],
  ])('shows %j as %j under the caption', async (weburl, shown) => {
    const t = createTestApp();
    const m = await t.open<ModelOf<typeof page>>(
      `/pages/index/web-view?weburl=${encodeURIComponent(weburl)}&title=${encodeURIComponent('集团 & 简介')}`,
    );
    expect(m.state.url).toBe(shown);
    expect(t.navigator.current!.window.title).toBe('集团 & 简介');
  });
});
