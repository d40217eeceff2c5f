import { reactive } from 'vue';
import { definePage, type PageContext } from '@/context';
import { isPortalOk } from '@/common/portal/portal';
import { asText, at, isRecord, parseBody } from '@/common/api/read';
import { checkPicture } from '@/common/pageKit/pictureCheck';
import { MAX_SCREENSHOTS } from '../pictures';
import { faultsOf, reportFault } from '@/platform/faults';

/** A chosen screenshot: the file to send, its address for the tile, and its id once the portal holds it. */
export interface Screenshot {
  file: Blob;
  name: string;
  url: string;
  id: string;
}

export const LIST_PAGE = '/pages/suggestion/suggestionList';
const PAGE = 'page /pages/suggestion/suggestion';

/** A new report id from the portal; undefined when none came. */
async function newReportId(ctx: PageContext): Promise<string | undefined> {
  try {
    const response = await ctx.portal.get('/system/getGUID');
    return isPortalOk(response.data) ? asText(at(response.data, 'data')) || undefined : undefined;
  } catch (error) {
    // no answer: the request layer has already told the user; a fault is reported
    reportFault(`${PAGE}: report id`, error);
    return undefined;
  }
}

/** Sends one screenshot tied to the report; resolves with its id, or undefined when it did not arrive. */
async function uploadScreenshot(ctx: PageContext, shot: Screenshot, businessId: string): Promise<string | undefined> {
  let answer;
  try {
    answer = await ctx.platform.http.upload({
      url: `${ctx.portal.baseURL}/system/upload`,
      file: shot.file,
      fileName: shot.name,
      name: 'file',
      formData: { businessId },
    });
  } catch (error) {
    reportFault(`${PAGE}: screenshot upload`, error);
    return undefined;
  }
  if (answer.status < 200 || answer.status > 299) return undefined;
  const body = parseBody(answer.text);
  // an envelope that refuses the picture counts as a failure; a bare answer counts as arrived
  if (isRecord(body) && 'code' in body && !isPortalOk(body)) return undefined;
  return asText(at(body, 'data', 'id')) || 'uploaded';
}

/** The feedback form: a contact, the text and up to three screenshots. */
export default definePage((ctx) => {
  const info = ctx.session.userInfo();
  const state = reactive({
    suggestion: { suggestionId: '', contact: '', suggestion: '' },
    images: [] as Screenshot[],
    account: asText(info?.username) ?? '',
  });
  let submitting = false;
  // a report is sent once: a tap in the second before the page steps back sends no copy
  let submitted = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  function requestId() {
    void newReportId(ctx).then((id) => {
      if (id !== undefined) state.suggestion.suggestionId = id;
    });
  }

  const toast = (title: string) => ctx.platform.ui.toast({ title, icon: 'none', duration: 1000 });

  async function send() {
    const { ui } = ctx.platform;
    ui.showLoading('正在提交');
    // a report without an id would share its screenshots with every other such report
    if (state.suggestion.suggestionId === '') {
      const id = await newReportId(ctx);
      if (id === undefined) {
        ui.hideLoading();
        return toast('提交失败');
      }
      state.suggestion.suggestionId = id;
    }
    const { suggestionId, contact, suggestion } = state.suggestion;
    let accepted: boolean;
    try {
      const response = await ctx.portal.post('/eduSuggestion/add', ctx.formEncode({ suggestionId, contact, suggestion }));
      accepted = isPortalOk(response.data);
    } catch (error) {
      // refused with an HTTP error, or no answer (the error page is open then); a fault is reported
      reportFault(`${PAGE}: report`, error);
      accepted = false;
    }
    if (!accepted) {
      ui.hideLoading();
      return toast('提交失败');
    }
    let failed = 0;
    for (const shot of [...state.images]) {
      if (shot.id !== '') continue;
      const id = await uploadScreenshot(ctx, shot, suggestionId);
      if (id === undefined) failed++;
      else shot.id = id;
    }
    submitted = true;
    ui.hideLoading();
    toast(failed > 0 ? '提交成功，截图上传失败' : '提交成功');
    void ctx.portal
      .post('/push/sendMsg', ctx.formEncode({ appLoginCode: 'admin', content: '问题反馈' }))
      .catch(faultsOf(`${PAGE}: notice`));
    backTimer = setTimeout(() => void ctx.navigator.navigateBack(), 1000);
  }

  return {
    state,
    onLoad() {
      requestId();
    },
    onUnload() {
      clearTimeout(backTimer);
    },
    onNavigationBarButtonTap() {
      ctx.router.go(`${LIST_PAGE}?account=${encodeURIComponent(state.account)}`);
    },
    /** The add tile: pictures for the free places, refused ones named in a toast. */
    async choose() {
      const free = MAX_SCREENSHOTS - state.images.length;
      if (free <= 0) return;
      const picked = await ctx.platform.media.chooseImage({ count: free });
      let refusal: string | undefined;
      for (const picture of picked) {
        const check = await checkPicture(picture, ctx.settings.uploadLimitMB);
        if (!check.ok) refusal ??= check.reason;
        else if (state.images.length < MAX_SCREENSHOTS)
          state.images.push({ file: check.file, name: picture.name, url: picture.url, id: '' });
      }
      if (refusal !== undefined) ctx.toast(refusal);
    },
    preview(index: number) {
      ctx.platform.media.previewImage({ urls: state.images.map((i) => i.url), current: index });
    },
    async remove(index: number) {
      const shot = state.images[index];
      if (!shot) return;
      const answer = await ctx.platform.ui.modal({
        title: '提示',
        content: '确定要删除么',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      });
      if (!answer.confirm) return;
      // the tile may have moved while the dialog was open
      const at = state.images.indexOf(shot);
      if (at >= 0) state.images.splice(at, 1);
    },
    async submit() {
      if (state.suggestion.contact === '') return ctx.toast('联系方式不能为空');
      if (state.suggestion.suggestion === '') return ctx.toast('意见不能为空');
      if (submitting || submitted) return;
      submitting = true;
      try {
        await send();
      } finally {
        submitting = false;
      }
    },
    /** Clears the form and asks for a fresh report id. */
    reset() {
      state.suggestion.contact = '';
      state.suggestion.suggestion = '';
      state.suggestion.suggestionId = '';
      requestId();
    },
  };
});
