import { reactive } from 'vue';
import { definePage } from '@/context';
import { asText, at, isRecord, parseBody } from '@/common/read';
import { REQUEST_TIMEOUT } from '@/common/portal/portal';
import { backendAddress } from '@/common/backendAddress';
import { launchPartyApp, partyAccount } from '@/common/partyApp';
import { createPreviewLimit } from './previewLimit';

/** The element id of the preview's video player. */
export const VIDEO_ID = '1111';

/** Where the player loads a course video: through the app's way to a backend, or as it came. */
function videoSource(address: string, ctx: Parameters<typeof backendAddress>[1]): string {
  if (address === '') return '';
  return backendAddress(address, ctx) ?? (/^https?:\/\//i.test(address) ? address : '');
}

/**
 * A course video preview: the course detail from the party-building server and five seconds of
 * net viewing, then the offer to study on in the party-building app.
 */
export default definePage((ctx) => {
  const state = reactive({
    courseId: '',
    src: '',
    courseName: '',
    categoryName: '',
    courseIntegral: '',
    rateSchedule: '',
    overlay: false,
  });
  const limit = createPreviewLimit();

  async function loadCourse() {
    const query = new URLSearchParams({ loginName: partyAccount(ctx), courseId: state.courseId });
    let body: unknown;
    try {
      const response = await ctx.platform.http.request({
        url: `${ctx.settings.partyURL}/kardj/restful/course/api/getCourseDetail?${query.toString().replace(/\+/g, '%20')}`,
        method: 'GET',
        timeout: REQUEST_TIMEOUT,
      });
      if (response.status < 200 || response.status > 299) return;
      body = parseBody(response.text);
    } catch {
      // the party-building server's failures are silent: no video, empty fields
      return;
    }
    if (!isRecord(body)) return;
    state.courseName = asText(body.courseName) ?? '';
    state.categoryName = asText(body.categoryName) ?? '';
    state.courseIntegral = asText(body.courseIntegral) ?? '';
    state.rateSchedule = asText(at(body, 'learningRecord', 'rateSchedule')) ?? '';
    state.src = videoSource(asText(body.attachUrl) ?? '', ctx.settings);
  }

  return {
    state,
    videoId: VIDEO_ID,
    onLoad(query: Record<string, string>) {
      state.courseId = query.courseId ?? '';
      void loadCourse();
    },
    onTimeUpdate(position: number) {
      if (!limit.update(position)) return;
      ctx.platform.video.context(VIDEO_ID).pause();
      state.overlay = true;
    },
    enterPartyApp() {
      void launchPartyApp(ctx, { type: 'courseDetail', param: state.courseId });
    },
    close() {
      void ctx.navigator.navigateBack();
    },
  };
});
