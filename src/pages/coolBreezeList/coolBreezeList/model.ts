import { reactive } from 'vue';
import { definePage } from '@/context';
import { asText, at, isRecord, parseBody } from '@/common/api/read';
import { quietRequest } from '@/common/api/quietRequest';
import { mediaAddress } from '@/common/api/backendAddress';
import { launchPartyApp, partyAccount } from '@/common/apps/partyApp';
import { createPreviewLimit } from './previewLimit';

/** The element id of the preview's video player. */
export const VIDEO_ID = '1111';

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
    const response = await quietRequest(ctx.platform.http, {
      url: `${ctx.settings.partyURL}/kardj/restful/course/api/getCourseDetail?${query.toString().replace(/\+/g, '%20')}`,
      method: 'GET',
    });
    // the party-building server's failures are silent: no video, empty fields
    const body = response && parseBody(response.text);
    if (!isRecord(body)) return;
    state.courseName = asText(body.courseName) ?? '';
    state.categoryName = asText(body.categoryName) ?? '';
    state.courseIntegral = asText(body.courseIntegral) ?? '';
    state.rateSchedule = asText(at(body, 'learningRecord', 'rateSchedule')) ?? '';
    state.src = mediaAddress(asText(body.attachUrl) ?? '', ctx.settings);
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
