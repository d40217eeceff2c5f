import { reactive } from 'vue';
import { definePage } from '@/context';
import { WIDGET_INFO } from '@/common/account/cacheHelper';
import { asRecord, asText } from '@/common/api/read';
import { faultsOf } from '@/platform/faults';

export const ADMIN_LOGIN_NAME = 'admin';

/**
 * The user centre tab: who is signed in and the app's version — both read once, when the tab is
 * built — and the way to the password change, account mapping, update check, cancellation,
 * feedback and sign-out.
 */
export default definePage((ctx) => {
  const info = ctx.session.userInfo();
  const state = reactive({
    userName: asText(info?.userName) ?? '',
    username: asText(info?.username) ?? '',
    version: asText(asRecord(ctx.storage.get(WIDGET_INFO))?.version) ?? '',
  });

  /** Ends the portal's sign-in; once it has answered, the sign-in page replaces every page. */
  function logout() {
    ctx.portal
      .post('/logout', {})
      .then(() => ctx.navigator.reLaunch('/pages/login'))
      .catch(faultsOf('page /pages/userCenter: sign-out'));
  }

  return {
    state,
    changePassword() {
      ctx.router.go('/pages/updatePassword');
    },
    accountMapping() {
      ctx.router.go('/pages/accountMapping/accountMappingList');
    },
    checkVersion() {
      ctx.checkUpdate(true);
    },
    /** Cancels the account on this device at once: from now on its sign-in is refused here. */
    cancelAccount() {
      if (state.username !== '') ctx.session.markCancelled(state.username);
      ctx.platform.ui.toast({ title: '账号已注销成功', icon: 'success', duration: 1000 });
      logout();
    },
    feedback() {
      ctx.router.go(state.username === ADMIN_LOGIN_NAME ? '/pages/suggestion/suggestionList' : '/pages/suggestion/suggestion');
    },
    async signOut() {
      const answer = await ctx.platform.ui.modal({ content: '确定退出么？', showCancel: true, maskClosable: true });
      if (!answer.confirm) return;
      ctx.session.signOut();
      ctx.platform.runtime.setBadgeNumber(0);
      if (ctx.platform.device.platform === 'ios') ctx.platform.push.setBadge(0);
      logout();
    },
  };
});
