import { reactive } from 'vue';
import { definePage } from '@/context';
import { createCodeButton } from '@/components/code-button/codeButton';
import { hasTwoClasses, isLongEnough } from '@/common/accountRules';
import { changeOaPassword, encodePassword } from '@/common/passwordChange';
import { isPortalOk, portalBody, portalMessage } from '@/common/portal/portal';

/** How long the success toast shows before the sign-in page opens. */
export const LOGIN_DELAY = 800;

/** Password recovery: a code texted to the mobile number proves the user; both passwords are set. */
export default definePage((ctx) => {
  const state = reactive({ phone: '', code: '', password: '', repeat: '' });
  const codeButton = createCodeButton(ctx, () => state.phone);
  let toLogin: ReturnType<typeof setTimeout> | undefined;

  /** The first failing test's text, in the order this page checks them. */
  function refusal(): string | undefined {
    if (state.phone === '') return '请输入手机号码';
    if (state.code === '') return '请输入验证码';
    if (state.password === '') return '请输入您的密码';
    if (!isLongEnough(state.password)) return '请设置8位以上的密码';
    if (state.repeat !== state.password) return '两次密码不一样';
    if (!hasTwoClasses(state.password)) return '数字、字母、字符中的两种组成';
    return undefined;
  }

  async function confirm() {
    const refused = refusal();
    if (refused !== undefined) return ctx.toast(refused);
    const { phone, code, password } = state;
    try {
      const judged = await ctx.portal.post('/app/common/judgeAuthCode', ctx.formEncode({ phone, authCode: code }));
      if (!isPortalOk(judged.data)) return ctx.toast('请输入正确的验证码！');
    } catch {
      return;
    }
    const encoded = await encodePassword(ctx, phone, password);
    if (!encoded) return;
    if (!(await changeOaPassword(ctx, encoded))) return;
    const answer = await portalBody(ctx.portal.post('/app/appUser/forgetPwd', ctx.formEncode({ phone, authCode: code, newPwd: password })));
    if (isPortalOk(answer)) {
      ctx.toast('修改成功,请完成登录');
      toLogin = setTimeout(() => {
        toLogin = undefined;
        ctx.router.go('/pages/login');
      }, LOGIN_DELAY);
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
    },
    onUnload() {
      codeButton.dispose();
      if (toLogin !== undefined) clearTimeout(toLogin);
    },
    confirm() {
      void confirm();
    },
  };
});
