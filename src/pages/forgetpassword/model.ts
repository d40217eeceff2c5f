import { reactive } from 'vue';
import { definePage } from '@/context';
import { createCodeButton } from '@/common/account/codeButton';
import { hasTwoClasses, isLongEnough } from '@/common/account/rules';
import { changeOaPassword, encodePassword } from '@/common/account/passwordChange';
import { judgeAuthCode, submitChange } from '@/common/account/codeCheck';

/** How long the success toast shows before the sign-in page opens. */
export const LOGIN_DELAY = 800;

/** Password recovery: a code texted to the mobile number proves the user; both passwords are set. */
export default definePage((ctx) => {
  const state = reactive({ phone: '', code: '', password: '', repeat: '' });
  const codeButton = createCodeButton(ctx, () => state.phone);
  let cancelToLogin: (() => void) | undefined;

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
    if (!(await judgeAuthCode(ctx, phone, code))) return;
    const encoded = await encodePassword(ctx, phone, password);
    if (!encoded) return;
    if (!(await changeOaPassword(ctx, encoded))) return;
    cancelToLogin = await submitChange(
      ctx,
      ctx.portal.post('/app/appUser/forgetPwd', ctx.formEncode({ phone, authCode: code, newPwd: password })),
      LOGIN_DELAY,
      () => ctx.router.go('/pages/login'),
    );
  }

  return {
    state,
    codeButton,
    onLoad(query: Record<string, string>) {
      state.phone = query.phoneNo ?? '';
    },
    onUnload() {
      codeButton.dispose();
      cancelToLogin?.();
    },
    confirm() {
      void confirm();
    },
  };
});
