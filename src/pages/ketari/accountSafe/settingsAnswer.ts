/** How both shop-account pages send their one request and take its answer. */
import type { PageContext } from '@/context';
import { isPortalOk } from '@/common/portal/portal';
import { messageOf, textToast } from '@/common/shop';

export const CLOSE_DELAY_MS = 800;

/** Code 200: the message, and back one page 800 ms later; any other code: the message, and the page stays. */
function takeAnswer(ctx: PageContext, body: unknown, schedule: (close: () => void) => void): boolean {
  if (body === undefined) return false;
  textToast(ctx, messageOf(body));
  if (!isPortalOk(body)) return false;
  schedule(() => void ctx.navigator.navigateBack(1));
  return true;
}

/**
 * The page's request, one at a time (`state.sending` while it is on its way), its answer taken as
 * above; `stop` cancels a close still to come when the page goes first.
 */
export function settingsSender(ctx: PageContext, state: { sending: boolean }) {
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  return {
    async send(request: () => Promise<unknown>): Promise<void> {
      state.sending = true;
      const body = await request();
      state.sending = false;
      takeAnswer(ctx, body, (close) => (closeTimer = setTimeout(close, CLOSE_DELAY_MS)));
    },
    stop() {
      clearTimeout(closeTimer);
    },
  };
}
