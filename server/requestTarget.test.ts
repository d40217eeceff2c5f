import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BadTarget, targetOf } from './requestTarget';

describe('the backend address of a request', () => {
  const routes = [
    { prefix: '/portal', target: 'http://backend:1' },
    { prefix: '/seeyon', target: 'http://oa:1/seeyon' },
  ];
  // the characters that matter to a URL parser, the plain ones and the others
  const unit = fc.constantFrom(...'aZ09-._~!$&()*+,;=:@%/?2eEfF'.split(''), ...` "#'<>\\^{}|\`[]\t`.split(''), '报');

  it('is what the URL parser makes of the path under the backend, or a refusal', () => {
    fc.assert(
      fc.property(fc.constantFrom(...routes), fc.string({ unit, maxLength: 24 }), (route, rest) => {
        let target;
        try {
          target = targetOf(`${route.prefix}/${rest}`, route);
        } catch (error) {
          expect(error).toBeInstanceOf(BadTarget);
          return;
        }
        const base = new URL(route.target);
        const parsed = new URL(`${base.pathname.replace(/\/$/, '')}/${rest}`, base.origin);
        expect([target.path, target.search, target.url().href]).toEqual([parsed.pathname, parsed.search, parsed.href]);
        expect(parsed.origin).toBe(base.origin);
        expect(parsed.pathname.startsWith(base.pathname)).toBe(true);
      }),
      { seed: 3000, numRuns: 3000 },
    );
  });

  it.each([
    ['/portal', '/'],
    ['/portal?', '/'],
    ['/portal?a=1', '/?a=1'],
    ['/seeyon', '/seeyon'],
    ['/seeyon/rest/token?x=%20', '/seeyon/rest/token?x=%20'],
    // names with dots that are no dot segment, as files and hosts have them
    ['/portal/a.b/c..d/.e/f.;x', '/a.b/c..d/.e/f.;x'],
    // what the URL parser has to read, at the base path itself and below it
    ['/seeyon?a b', '/seeyon?a%20b'],
    ['/seeyon/a b', '/seeyon/a%20b'],
  ])('%s goes to %s', (raw, expected) => {
    const route = raw.startsWith('/portal') ? routes[0]! : routes[1]!;
    const target = targetOf(raw, route);
    expect(target.path + target.search).toBe(expected);
  });

  it.each([
    '/portal//evil.example/x',
    '/portal/%2e%2e/x',
    '/portal/a/../b',
    '/portalx',
    '/portal/a\\b',
    '/seeyon/%zz',
    '/seeyon/..;/manager/html',
    '/seeyon/%2e%2e;/manager/html',
    '/seeyon/..%3b/manager/html',
    '/seeyon/..%3Bx=1/manager',
    '/seeyon/.;x/rest',
    '/portal/..;a;b/system/currentUserInfo',
    // dot segments the URL parser makes of what is not one until it drops tabs and line breaks
    '/seeyon/.\t./portal-admin',
    '/seeyon/.\n./x',
    '/seeyon/%2e\r%2e/x',
  ])('%s is refused', (raw) => {
    expect(() => targetOf(raw, raw.startsWith('/portal') ? routes[0]! : routes[1]!)).toThrow(BadTarget);
  });
});
