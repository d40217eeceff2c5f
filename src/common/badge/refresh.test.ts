/*
 * Feeds scripted OA answers to updatePendingBadge and compares its result with the icon number and
 * the tab badges it leaves behind. Each update makes two requests, a token and then the count, so
 * the helper scripts both and stores the user name the query reads.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { updatePendingBadge } from './refresh';

function withAnswer(answer: unknown) {
  const t = createTestApp();
  t.storage.set('username', '13800000001');
  t.http.on('/seeyon/rest/token', { body: { id: 'T' } });
  t.http.on('/pending/count/', { body: answer });
  return t;
}

describe('pending-count badge update', () => {
  it.each([
    ['a count sets icon, tab and count', { allCount: 4 }, { count: 4 }, 4, { 0: '4' }],
    ['a count as text is read as a whole number', { allCount: '7' }, { count: 7 }, 7, { 0: '7' }],
    ['a count of 0 removes the tab badge and zeroes the icon', { allCount: 0 }, { count: 0 }, 0, {}],
    ['a code zeroes icon and count and removes the tab badge', { code: 1 }, { count: 0, code: 1 }, 0, {}],
    ['a code with items left writes "0" on the tab', { code: 1, allCount: 3 }, { count: 0, code: 1 }, 0, { 0: '0' }],
    ['an empty code counts as none', { code: '', allCount: 2 }, { count: 2 }, 2, { 0: '2' }],
    ['an answer that is not a record counts 0', 'oops', { count: 0 }, 0, {}],
  ])('%s', async (_name, answer, result, icon, tabs) => {
    const t = withAnswer(answer);
    // A badge is set beforehand so that removal can be seen; otherwise an empty result would also
    // pass if nothing had been touched.
    t.navigator.setTabBarBadge(0, '9');
    await expect(updatePendingBadge(t.ctx)).resolves.toEqual(result);
    expect(t.platform.runtime.badge).toBe(icon);
    // With code 1 and allCount 3, the badges are first applied with 0, which removes the tab
    // badge, and then "0" is written on the tab.
    expect(t.navigator.tabBadges).toEqual(tabs);
  });

  it('asks for the stored user name; on iOS the push badge follows', async () => {
    const t = withAnswer({ allCount: 2 });
    t.platform.device.platform = 'ios';
    await updatePendingBadge(t.ctx);
    expect(JSON.parse(t.http.first('/pending/count/').bodyText)).toMatchObject({ token: 'T', loginName: '13800000001' });
    expect(t.platform.push.badge).toBe(2);
  });

  it('a failed request changes nothing', async () => {
    const t = withAnswer({ allCount: 1 });
    t.http.on('/pending/count/', { status: 500, body: 'x' });
    t.http.on('/seeyon/rest/token', 'transport-failure');
    t.navigator.setTabBarBadge(0, '5');
    // The token request gets no answer, so this promise never settles and must not be awaited; the
    // count request is not reached.
    void updatePendingBadge(t.ctx);
    await t.settle();
    expect(t.navigator.tabBadges).toEqual({ 0: '5' });
    expect(t.platform.runtime.badge).toBeNull();
  });
});
