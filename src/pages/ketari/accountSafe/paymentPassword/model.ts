import { reactive } from 'vue';
import { definePage } from '@/context';
import { dataOf, readProfile, shopApi } from '@/common/shop';
import { settingsSender } from '../settingsAnswer';
import { changeRefusal, setRefusal } from './checks';

/**
 * Sets the payment password (proven by the sign-in password) or changes it (proven by the old one),
 * by the profile's `isPay`. The passwords go only into their one request; the fields are emptied
 * when the page closes.
 */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  const state = reactive({ isPay: 1, loginPassword: '', payPassword: '', newPassword: '', confirm: '', sending: false });
  const sender = settingsSender(ctx, state);

  async function send() {
    const setMode = state.isPay !== 2;
    const refused = setMode ? setRefusal(state) : changeRefusal(state);
    if (refused !== undefined) return ctx.toast(refused);
    await sender.send(() =>
      setMode ? shop.setPayPassword(state.loginPassword, state.payPassword) : shop.changePayPassword(state.payPassword, state.newPassword),
    );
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
      sender.stop();
      Object.assign(state, { loginPassword: '', payPassword: '', newPassword: '', confirm: '' });
    },
    submit() {
      if (!state.sending) void send();
    },
  };
});
