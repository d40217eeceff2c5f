import { reactive } from 'vue';
import { definePage } from '@/context';
import { hasTwoClasses, isLongEnough } from '@/common/account/rules';
import { isPortalOk } from '@/common/portal/portal';
import { changeOaPassword, encodePassword } from '@/common/account/passwordChange';
import { portalMessage } from '@/common/portal/portal';
import { USERNAME } from '@/common/account/cacheHelper';
import { asText } from '@/common/api/read';
import { reportFault } from '@/platform/faults';

/** Password change: the current password proves the user; both passwords are set. */
export default definePage((ctx) => {
  const state = reactive({ oldPassword: '', password: '', repeat: '' });

  /** The first failing test's text: here the repeat is compared before the length is tested. */
  function refusal(): string | undefined {
    if (state.oldPassword === '') return '请输入原密码';
    if (state.password === '') return '请输入新密码';
    if (state.repeat !== state.password) return '您输入的两次密码不一致';
    if (!isLongEnough(state.password)) return '请设置8位以上的密码';
    if (!hasTwoClasses(state.password)) return '数字、字母、字符中的两种组成';
    return undefined;
  }

  async function confirm() {
    const refused = refusal();
    if (refused !== undefined) return ctx.toast(refused);
    const { oldPassword, password } = state;
    const loginName = asText(ctx.storage.get(USERNAME)) ?? '';
    const encoded = await encodePassword(ctx, loginName, password);
    if (!encoded) return;
    try {
      const changed = (await ctx.portal.post('/updatePassword', ctx.formEncode({ newPassword: password, lodPassword: oldPassword }))).data;
      if (!isPortalOk(changed)) {
        const message = portalMessage(changed);
        if (message !== undefined) ctx.toast(message);
        return;
      }
    } catch (error) {
      reportFault('page /pages/updatePassword: password change', error);
      return;
    }
    if (!(await changeOaPassword(ctx, encoded))) return;
    ctx.toast('修改密码成功,请重新登录!');
    void ctx.navigator.reLaunch('/pages/login');
  }

  return {
    state,
    confirm() {
      void confirm();
    },
    back() {
      void ctx.navigator.navigateBack(1);
    },
  };
});
