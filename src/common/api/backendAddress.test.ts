import { describe, expect, it } from 'vitest';
import { testSettings } from '@/testing/testApp';
import { backendAddress } from './backendAddress';

describe('addresses from answers', () => {
  it.each([
    ['a page on a backend, through its prefix', 'http://lanyin-host.test/notice/7.html?v=1', 'http://app.test/lanyin/notice/7.html?v=1'],
    ['the backend itself', 'http://lanyin-host.test', 'http://app.test/lanyin/'],
    ['a page on a server the app already reaches', 'http://portal.test/notice/1.html', 'http://portal.test/notice/1.html'],
    ['another port of a backend host', 'http://lanyin-host.test:8080/notice/7.html', undefined],
    ['a host that only starts like a backend', 'http://lanyin-host.test.evil.test/x', undefined],
    ['a user part that names a backend', 'http://lanyin-host.test@evil.test/x', undefined],
    ['a foreign host', 'https://evil.test/notice.html', undefined],
    ['a relative address', '/notice/7.html', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a file', 'file:///etc/passwd', undefined],
    ['empty', '', undefined],
  ])('%s', (_name, address, expected) => {
    expect(backendAddress(address, testSettings)).toBe(expected);
  });

  it('a backend with a base path owns only what is under it', () => {
    const settings = { ...testSettings, backends: [{ prefix: '/seeyon', target: 'http://oa-host.test/seeyon' }] };
    expect(backendAddress('http://oa-host.test/seeyon/news/1', settings)).toBe('/seeyon/news/1');
    expect(backendAddress('http://oa-host.test/seeyonx/1', settings)).toBeUndefined();
    expect(backendAddress('http://oa-host.test/admin', settings)).toBeUndefined();
  });
});
