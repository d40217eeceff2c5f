/** How both shop-account pages take the answer of their one request. */
import type { PageContext } from '@/context';
import { isPortalOk } from '@/common/portal/portal';
import { messageOf, textToast } from '@/common/shop';

export const CLOSE_DELAY_MS = 800;

/** Code 200: the message, and back one page 800 ms later; any other code: the message, and the page stays. */
export function takeAnswer(ctx: PageContext, body: unknown, schedule: (close: () => void) => void): boolean {
  if (body === undefined) return false;
  textToast(ctx, messageOf(body));
  if (!isPortalOk(body)) return false;
  schedule(() => void ctx.navigator.navigateBack(1));
  return true;
}
