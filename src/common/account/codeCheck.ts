/** The steps the pages with a texted code share: the code check, and the answer to the change it allows. */
import type { PageContext } from '@/context';
import { isPortalOk, portalBody, portalMessage, type PortalResponse } from '../portal/portal';
import { reportFault } from '@/platform/faults';

/** Asks the portal whether the code texted to `phone` is right; a wrong code is told to the user. */
export async function judgeAuthCode(ctx: PageContext, phone: string, code: string): Promise<boolean> {
  try {
    const judged = await ctx.portal.post('/app/common/judgeAuthCode', ctx.formEncode({ phone, authCode: code }));
    if (isPortalOk(judged.data)) return true;
    ctx.toast('请输入正确的验证码！');
  } catch (error) {
    // no answer: the error page is open; an HTTP error: nothing more to say; a fault is reported
    reportFault('code check', error);
  }
  return false;
}

/**
 * Sends the change the code allows. Accepted: "修改成功,请完成登录", then `next` after `delay` ms
 * (the returned function cancels it, for a page that closes first); refused: the portal's message.
 */
export async function submitChange(
  ctx: PageContext,
  request: Promise<PortalResponse>,
  delay: number,
  next: () => void,
): Promise<(() => void) | undefined> {
  const answer = await portalBody(request);
  if (!isPortalOk(answer)) {
    const message = portalMessage(answer);
    if (message !== undefined) ctx.toast(message);
    return undefined;
  }
  ctx.toast('修改成功,请完成登录');
  const timer = setTimeout(next, delay);
  return () => clearTimeout(timer);
}
