/*
 * Reads phone and device identity from the page query into shared state, then on confirm has the
 * code judged before the authorisation is posted. A success schedules the step back, which
 * unloading cancels.
 */
import { reactive } from 'vue';
import { definePage } from '@/context';
import { createCodeButton } from '@/common/account/codeButton';
import { judgeAuthCode, submitChange } from '@/common/account/codeCheck';

/** How long the success toast shows before the page steps back. */
export const BACK_DELAY = 800;

/** Device authorization: a code texted to the mobile number lets the portal authorise this device. */
export default definePage((ctx) => {
  const state = reactive({ phone: '', code: '', equSn: '', equType: '' });
  const codeButton = createCodeButton(ctx, () => state.phone);
  let cancelBack: (() => void) | undefined;

  async function confirm() {
    // A disabled button is taken as proof that a code was requested.
    if (!codeButton.state.disabled) return ctx.toast('请先发送验证码！');
    if (state.code === '') return ctx.toast('请输入验证码');
    // Copied before the await, so the code judged is the code posted even if the field changes
    // meanwhile.
    const { phone, code } = state;
    if (!(await judgeAuthCode(ctx, phone, code))) return;
    cancelBack = await submitChange(
      ctx,
      ctx.portal.post(
        '/equipment/authorizeByLoginCode',
        ctx.formEncode({ equSn: state.equSn, equType: state.equType, loginCode: phone, authCode: code }),
      ),
      BACK_DELAY,
      () => void ctx.navigator.navigateBack(1),
    );
  }

  return {
    state,
    codeButton,
    onLoad(query: Record<string, string>) {
      state.phone = query.phoneNo ?? '';
      state.equSn = query.equSn ?? '';
      state.equType = query.equType ?? '';
    },
    onUnload() {
      codeButton.dispose();
      // Undefined until submitChange resolves, hence the optional call.
      cancelBack?.();
    },
    confirm() {
      void confirm();
    },
  };
});
