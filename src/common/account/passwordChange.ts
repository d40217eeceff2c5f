/**
 * The two steps both password pages take on the way to a new password: the portal encodes the
 * new password for the OA server, and the OA password is set with that encoding through the OA
 * service account. Each step shows its own refusal and yields nothing to stop the chain.
 */
import type { PageContext } from '@/context';
import { isPortalOk, portalMessage } from '../portal/portal';
import { asText, at } from '../api/read';
import { reportFault } from '@/platform/faults';

export interface EncodedPassword {
  /** the new password as the OA server takes it */
  password: string;
  /** the user's OA login name */
  loginName: string;
  /** the encoding answer's `message`, shown when the OA step is refused */
  message: string | undefined;
}

/** OA answer codes of a changed password. */
const OA_CHANGED = new Set(['200', '102']);

export async function encodePassword(ctx: PageContext, loginName: string, password: string): Promise<EncodedPassword | undefined> {
  let body: unknown;
  try {
    body = (await ctx.portal.post('/app/common/getDes', ctx.formEncode({ loginName, password }))).data;
  } catch (error) {
    reportFault('password encoding', error);
    return undefined;
  }
  const message = portalMessage(body);
  const encoded = asText(at(body, 'data', 'password'));
  const oaLoginName = asText(at(body, 'data', 'loginName'));
  // an answer without both texts would set an empty OA password: treat it as a refusal
  if (!isPortalOk(body) || !encoded || !oaLoginName) {
    if (message !== undefined) ctx.toast(message);
    return undefined;
  }
  return { password: encoded, loginName: oaLoginName, message };
}

/** Sets the OA password; true when the OA server took it. An OA server that does not answer stops the chain silently. */
export async function changeOaPassword(ctx: PageContext, encoded: EncodedPassword): Promise<boolean> {
  let code: unknown;
  try {
    code = await ctx.requests.oaChangePassword(encoded.password, encoded.loginName);
  } catch (error) {
    reportFault('OA password change', error);
    return false;
  }
  if (OA_CHANGED.has(asText(code) ?? '')) return true;
  if (encoded.message !== undefined) ctx.toast(encoded.message);
  return false;
}
