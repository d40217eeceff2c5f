/**
 * The code button: asks the portal to text a code to a mobile number, then counts down 60 seconds
 * before it can be used again. While it is disabled a code counts as recently requested.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/context';
import { isMobileNumber } from './rules';
import { isPortalOk, portalMessage } from '../portal/portal';
import { faultsOf } from '@/platform/faults';

export const CODE_BUTTON_TEXT = '获取验证码';
export const CODE_WAIT_TEXT = '请稍候...';
export const COUNTDOWN_START_DELAY = 500;
export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK = 1000;
/** the `type` of a text-message code sent to prove a mobile number */
export const CODE_TYPE = 2;

export interface CodeButton {
  readonly state: { text: string; disabled: boolean };
  /** a tap on the button; ignored while disabled */
  tap(): void;
  /** stops the countdown (the page is closed) */
  dispose(): void;
}

export function createCodeButton(ctx: PageContext, phone: () => string): CodeButton {
  const state = reactive({ text: CODE_BUTTON_TEXT, disabled: false });
  let delay: ReturnType<typeof setTimeout> | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (delay !== undefined) clearTimeout(delay);
    if (ticker !== undefined) clearInterval(ticker);
    delay = ticker = undefined;
  }

  function countDown() {
    let counter = COUNTDOWN_SECONDS;
    state.text = `${counter}s后获取`;
    ticker = setInterval(() => {
      if (counter > 0) {
        state.text = `${counter}s后获取`;
        counter--;
        return;
      }
      stop();
      state.text = CODE_BUTTON_TEXT;
      state.disabled = false;
    }, COUNTDOWN_TICK);
  }

  return {
    state,
    tap() {
      if (state.disabled) return;
      const number = phone();
      if (number === '') return ctx.toast('请输入手机号码');
      if (!isMobileNumber(number)) return ctx.toast('请输入正确的手机号码');
      state.disabled = true;
      state.text = CODE_WAIT_TEXT;
      delay = setTimeout(() => {
        delay = undefined;
        countDown();
      }, COUNTDOWN_START_DELAY);
      ctx.portal
        .post('/app/common/getCode', ctx.formEncode({ phone: number, type: CODE_TYPE }))
        .then((response) => {
          if (isPortalOk(response.data)) return ctx.toast('验证码发送成功');
          const message = portalMessage(response.data);
          if (message !== undefined) ctx.toast(message);
        })
        .catch(faultsOf('code request'));
    },
    dispose: stop,
  };
}
