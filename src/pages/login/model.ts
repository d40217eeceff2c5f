import { reactive } from 'vue';
import { definePage } from '@/context';
import { asText } from '@/common/api/read';
import { signIn } from './signIn';
import { faultsOf } from '@/platform/faults';

/**
 * The sign-in page: the form, prefilled from the stored record and the remembered password. Where
 * the app is not served over HTTPS the system's cryptography is missing (no remembered password,
 * no secure store): the page says so.
 */
export default definePage((ctx) => {
  const state = reactive({ username: '', password: '', isRemember: false });
  return {
    state,
    insecure: !ctx.platform.device.secureContext,
    onLoad() {
      const info = ctx.session.userInfo();
      state.username = asText(info?.username) ?? '';
      if (info?.isRemember !== true) return;
      state.isRemember = true;
      ctx.session
        .rememberedPassword()
        .then((password) => {
          // what the user typed meanwhile wins
          if (password !== null && state.password === '') state.password = password;
        })
        .catch(faultsOf('page /pages/login: remembered password'));
    },
    toggleRemember() {
      state.isRemember = !state.isRemember;
    },
    forgetPassword() {
      ctx.router.go(`/pages/forgetpassword?${ctx.formEncode({ phoneNo: state.username })}`);
    },
    /** Every tap starts a chain of its own. */
    login() {
      void signIn(ctx, { username: state.username, password: state.password, isRemember: state.isRemember });
    },
  };
});
