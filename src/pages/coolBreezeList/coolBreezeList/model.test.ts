/*
 * Drives the course preview through a simulated app: answers are registered for the course-detail
 * and account-check routes, the page is opened by its route, and the tests read its state, toasts,
 * player commands and launches. Sign-in data and answers have to be in place before opening,
 * because the page requests the course as it loads. Work started by a button is not awaited by the
 * page, so those tests settle the app before checking.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import type { Reply } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type page from './model';

type Preview = ModelOf<typeof page>;

/**
 * The two numbers are deliberate: the page shows text, so 2 becomes '2' and the nested 40 becomes
 * '40'.
 */
const course = {
  attachUrl: 'http://party.test/kardj/media/c1.webm',
  courseName: '党史学习',
  categoryName: '理论学习',
  courseIntegral: 2,
  learningRecord: { rateSchedule: 40 },
};

/**
 * The party-building account differs from the mobile number and contains a space, so the expected
 * addresses show both which account is used and how it is encoded.
 */
function signedIn(t: TestApp) {
  t.storage.set('userInfo', { username: '13800000001', userName: '陈', accounts: { DJ: 'chen dj', QF: '13800000001' }, isRemember: false });
}

async function openPreview(t: TestApp, reply: Reply = { body: course }) {
  signedIn(t);
  t.http.on('/getCourseDetail', reply);
  return t.open<Preview>('/pages/coolBreezeList/coolBreezeList?courseId=C-17');
}

describe('course video preview', () => {
  it('asks for the course with the party-building account and shows it', async () => {
    const t = createTestApp();
    // URLSearchParams writes a space as '+', which the page turns into '%20'; hence 'chen dj'
    // arrives as 'chen%20dj'.
    const preview = await openPreview(t);
    expect(t.http.sent('/getCourseDetail')[0]?.url).toBe(
      'http://party.test/kardj/restful/course/api/getCourseDetail?loginName=chen%20dj&courseId=C-17',
    );
    expect(preview.state).toMatchObject({
      courseId: 'C-17',
      src: 'http://party.test/kardj/media/c1.webm',
      courseName: '党史学习',
      categoryName: '理论学习',
      courseIntegral: '2',
      rateSchedule: '40',
      overlay: false,
    });
  });

  // Each field is read on its own, so a missing or malformed one turns into '' without blocking
  // the rest. Only an answer that is no record at all leaves every course field at its initial ''.
  it.each([
    ['no learning record', { ...course, learningRecord: undefined }, { courseName: '党史学习', rateSchedule: '' }],
    ['a learning record that is not a record', { ...course, learningRecord: 'n/a' }, { rateSchedule: '' }],
    ['an answer that is not a record', ['x'], { courseName: '', src: '' }],
    ['a video on a foreign address of another kind', { ...course, attachUrl: 'javascript:alert(1)' }, { src: '' }],
  ])('%s: shows the other fields, no error', async (_name, body, expected) => {
    const t = createTestApp();
    const preview = await openPreview(t, { body });
    expect(preview.state).toMatchObject(expected);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    ['no answer', 'transport-failure' as const],
    ['an HTTP error', { status: 500, body: 'error' }],
  ])('%s leaves the video without a source and the preview never starts', async (_name, reply: Reply) => {
    const t = createTestApp();
    const preview = await openPreview(t, reply);
    expect(preview.state.src).toBe('');
    expect(t.ui.toasts).toEqual([]);
  });

  it('pauses the player "1111" and shows the overlay after five seconds of viewing, once', async () => {
    const t = createTestApp();
    const preview = await openPreview(t);
    // Steps of 0.25 s stay under the one-second seek threshold, so all of it counts as viewing.
    // The limit is passed at 5.25, since 5 is not greater than 5; the updates from 5.5 to 8 come
    // after the end and must not pause again.
    for (let p = 0; p <= 8; p += 0.25) preview.onTimeUpdate(p);
    expect(t.platform.video.commands).toEqual([{ id: '1111', command: 'pause' }]);
    expect(preview.state.overlay).toBe(true);
  });

  it('"进入党建app学习" checks the account and launches the app with the course', async () => {
    const t = createTestApp();
    t.platform.device.platform = 'ios';
    t.http.on('/kardj/restful/login/exitsUser', { body: 'true' });
    const preview = await openPreview(t);
    preview.enterPartyApp();
    await t.settle();
    expect(t.http.sent('/exitsUser')[0]?.url).toBe('http://party.test/kardj/restful/login/exitsUser?loginName=chen%20dj');
    expect(t.platform.apps.launched).toEqual(['partytest://?loginName=chen%20dj&type=courseDetail&param=C-17']);
  });

  // Only a definite 'false' tells the user that the account is missing; a check that got no answer
  // stays silent. Neither may launch the app.
  it.each([
    ['no account', { body: 'false' } as Reply, ['您未在党建创建账号！']],
    ['a failed check', 'transport-failure' as const, []],
  ])('"进入党建app学习" with %s launches nothing', async (_name, reply: Reply, toasts) => {
    const t = createTestApp();
    t.http.on('/kardj/restful/login/exitsUser', reply);
    const preview = await openPreview(t);
    preview.enterPartyApp();
    await t.settle();
    expect(t.ui.toastTexts).toEqual(toasts);
    expect(t.platform.apps.launched).toEqual([]);
  });

  it('"关闭" goes back to the previous page', async () => {
    const t = createTestApp();
    signedIn(t);
    t.http.on('/getCourseDetail', { body: course });
    // Another page is opened first so that closing the preview has a page to return to.
    await t.open('/pages/error');
    const preview = await t.open<Preview>('/pages/coolBreezeList/coolBreezeList?courseId=1');
    preview.close();
    await t.settle();
    expect(t.platform.currentPath).toBe('/pages/error');
  });
});
