import { reactive } from 'vue';
import { definePage } from '@/context';
import { dataOf, readProfile, shopApi } from '@/common/shop';
import { settingsSender } from '../settingsAnswer';

export const MAX_NAME = 4;
export const MAX_PHONE = 11;

/** The checks in their fixed order; lengths in UTF-16 units. */
export function pickUpRefusal(name: string, phone: string): string | undefined {
  if (name === '') return '请输入提货人信息';
  if (name.length > MAX_NAME) return '提货人信息不得超过4个字';
  if (phone === '') return '请输入提货人手机号';
  if (phone.length > MAX_PHONE) return '提货人手机号不得超过11位';
  return undefined;
}

/** The name and mobile number under which the user's orders are collected. */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  const state = reactive({ name: '', phone: '', sending: false });
  const sender = settingsSender(ctx, state);

  async function send() {
    const refused = pickUpRefusal(state.name, state.phone);
    if (refused !== undefined) return ctx.toast(refused);
    await sender.send(() => shop.updatePickUp(state.name, state.phone));
  }

  return {
    state,
    onLoad() {
      void shop.profile().then((body) => {
        const profile = readProfile(dataOf(body));
        if (!profile) return;
        state.name = profile.name;
        state.phone = profile.phone;
      });
    },
    onUnload() {
      sender.stop();
    },
    submit() {
      if (!state.sending) void send();
    },
  };
});
