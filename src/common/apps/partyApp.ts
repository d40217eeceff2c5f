/**
 * The party-building app: the check that the user has an account there, and its launch with the
 * user's account and whatever the caller adds to the launch address.
 */
import type { PageContext } from '@/context';
import { asText } from '../api/read';
import { quietRequest } from '../api/quietRequest';
import { formEncode } from '../api/formEncode';

export const NO_PARTY_ACCOUNT = '您未在党建创建账号！';

type PartyContext = Pick<PageContext, 'platform' | 'settings' | 'session' | 'toast' | 'appRouse'>;

/** The user's account on the party-building server (`accounts.DJ`), or the empty text. */
export function partyAccount(ctx: Pick<PageContext, 'session'>): string {
  return asText(ctx.session.userInfo()?.accounts?.DJ) ?? '';
}

/** Whether the party-building server knows the account; undefined when it gave no usable answer. */
export async function hasPartyAccount(ctx: Pick<PageContext, 'platform' | 'settings'>, loginName: string): Promise<boolean | undefined> {
  const url = `${ctx.settings.partyURL}/kardj/restful/login/exitsUser?${formEncode({ loginName })}`;
  // no answer from the party-building server: nothing happens
  const response = await quietRequest(ctx.platform.http, { url, method: 'GET' });
  return response && response.text.trim() === 'true';
}

/**
 * Runs the account check, then launches the party-building app with the account and `extra` in
 * its launch address; a user without an account is told so, a failed check does nothing.
 */
export async function launchPartyApp(ctx: PartyContext, extra: Record<string, string> = {}): Promise<void> {
  const loginName = partyAccount(ctx);
  const exists = await hasPartyAccount(ctx, loginName);
  if (exists === undefined) return;
  if (!exists) {
    ctx.toast(NO_PARTY_ACCOUNT);
    return;
  }
  const app = ctx.settings.apps.party;
  await ctx.appRouse(app.packageName, app.androidDownload, app.iosDownload, `${app.scheme}://?${formEncode({ loginName, ...extra })}`);
}
