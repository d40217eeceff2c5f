import { reactive } from 'vue';
import { definePage } from '@/context';
import { createCodeButton } from '@/components/code-button/codeButton';
import { isPortalOk, portalBody, portalMessage } from '@/common/portal/portal';

/** How long the success toast shows before the page steps back. */
export const BACK_DELAY = 800;

/** Device authorization: a code texted to the mobile number lets the portal authorise this device. */
export default definePage((ctx) => {
  const state = reactive({ phone: '', code: '', equSn: '', equType: '' });
  const codeButton = createCodeButton(ctx, () => state.phone);
  let back: ReturnType<typeof setTimeout> | undefined;

  async function confirm() {
    if (!codeButton.state.disabled) return ctx.toast('请先发送验证码！');
    if (state.code === '') return ctx.toast('请输入验证码');
    const { phone, code } = state;
    try {
      const judged = await ctx.portal.post('/app/common/judgeAuthCode', ctx.formEncode({ phone, authCode: code }));
      if (!isPortalOk(judged.data)) return ctx.toast('请输入正确的验证码！');
    } catch {
      return;
    }
    const answer = await portalBody(ctx.portal.post(
        '/equipment/authorizeByLoginCode',
        ctx.formEncode({ equSn: state.equSn, equType: state.equType, loginCode: phone, authCode: code }),
      ));
    if (isPortalOk(answer)) {
      ctx.toast('修改成功,请完成登录');
      back = setTimeout(() => {
        back = undefined;
        void ctx.navigator.navigateBack(1);
      }, BACK_DELAY);
      return;
    }
    const message = portalMessage(answer);
    if (message !== undefined) ctx.toast(message);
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
      if (back !== undefined) clearTimeout(back);
    },
    confirm() {
      void confirm();
    },
  };
});
