import { reactive } from 'vue';
import { definePage } from '@/context';
import { dataOf, readProfile, shopApi } from '@/common/shop';
import { CLOSE_DELAY_MS, takeAnswer } from '../settingsAnswer';
import { changeRefusal, setRefusal } from './checks';

/**
 * Sets the payment password (proven by the sign-in password) or changes it (proven by the old one),
 * by the profile's `isPay`. The passwords go only into their one request; the fields are emptied
 * when the page closes.
 */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  const state = reactive({ isPay: 1, loginPassword: '', payPassword: '', newPassword: '', confirm: '', sending: false });
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  async function send() {
    const setMode = state.isPay !== 2;
    const refused = setMode ? setRefusal(state) : changeRefusal(state);
    if (refused !== undefined) return ctx.toast(refused);
    state.sending = true;
    const body = setMode
      ? await shop.setPayPassword(state.loginPassword, state.payPassword)
      : await shop.changePayPassword(state.payPassword, state.newPassword);
    state.sending = false;
    takeAnswer(ctx, body, (close) => (closeTimer = setTimeout(close, CLOSE_DELAY_MS)));
  }

  return {
    state,
    onLoad() {
      void shop.profile().then((body) => {
        const profile = readProfile(dataOf(body));
        if (profile) state.isPay = profile.isPay;
      });
    },
    onUnload() {
      clearTimeout(closeTimer);
      Object.assign(state, { loginPassword: '', payPassword: '', newPassword: '', confirm: '' });
    },
    submit() {
      if (!state.sending) void send();
    },
  };
});
