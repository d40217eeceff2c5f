/**
 * The sign-in chain: form test, device information, the short user record, device permission,
 * the portal sign-in, the user record with the push registration right after it (and behind them
 * the workbench's first requests, sent ahead), then the lanyin sign-in and the pending-count
 * refresh, and the switch to the workbench. A step that fails ends the chain where it stands.
 */
import type { PageContext } from '@/context';
import { LANYIN_TOKEN, LANYIN_USER_ID, USER_TOKEN, USERNAME, fullUserInfo } from '@/common/account/cacheHelper';
import { refreshBadge } from '@/common/badge/apply';
import { PortalError, isPortalOk, portalMessage } from '@/common/portal/portal';
import { asNumber, asRecord, asText, at } from '@/common/api/read';
import { appInfo } from '@/appInfo';
import { LAUNCH_REQUESTS } from '../../../protocol/launchRequests';
import { faultsOf, reportFault } from '@/platform/faults';

export const WORKBENCH = '/pages/console/index';
const PAGE = 'page /pages/login';

export interface SignInForm {
  username: string;
  password: string;
  isRemember: boolean;
}

/** Permission codes of a device the portal does not know for the user. */
const UNAUTHORISED = new Set([1, 2, 4]);
/** Permission codes of a known device, with the refusal shown when the account was cancelled here. */
const CANCELLED_TEXT: Record<number, string> = { 3: '账号已注销', 5: '该账号已注销不可登陆' };

function toastNoIcon(ctx: PageContext, title: string, duration?: number) {
  ctx.platform.ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration });
}

export async function signIn(ctx: PageContext, form: SignInForm): Promise<void> {
  const { username, password, isRemember } = form;
  if (username === '') return toastNoIcon(ctx, '请输入的登录账号', 1500);
  if (password === '') return toastNoIcon(ctx, '请输入登录密码', 1500);
  // an earlier user's lanyin account must never carry over to whoever signs in now
  ctx.storage.remove(LANYIN_TOKEN);
  ctx.storage.remove(LANYIN_USER_ID);

  const { platform } = ctx;
  // asked for now, so that the registration can go out right after the user record
  const clientId = platform.push.getClientInfo().then(
    (info) => asText(info?.clientid) ?? '',
    (error: unknown) => {
      reportFault(`${PAGE}: push client id`, error);
      return undefined;
    },
  );
  let serial: string;
  try {
    serial = asText((await platform.device.getDeviceInfo()).deviceId) ?? '';
  } catch (error) {
    reportFault(`${PAGE}: device information`, error);
    return;
  }
  const equType = platform.device.platform;

  ctx.session.setUserInfo({ username, isRemember });
  ctx.session.updateRememberedPassword(password, isRemember).catch(faultsOf(`${PAGE}: remembered password`));

  let permission: unknown;
  try {
    const asked = ctx.portal.post('/equipment/isPermission', ctx.formEncode({ equSn: serial, equType, loginCode: username }));
    // the workbench's code arrives while the chain's requests are on their way (its first one
    // goes out before it: a connection is not taken from the chain)
    ctx.prefetchPage(WORKBENCH);
    const response = await asked;
    permission = response.data;
  } catch (error) {
    reportFault(`${PAGE}: device permission`, error);
    return;
  }
  if (typeof permission !== 'number') return;
  if (UNAUTHORISED.has(permission)) {
    const query = ctx.formEncode({ phoneNo: username, equSn: serial, equType });
    ctx.router.go(`/pages/auth?${query}`);
    return;
  }
  const cancelled = CANCELLED_TEXT[permission];
  if (cancelled === undefined) return;
  if (ctx.session.isCancelled(username)) {
    // a refusal: a plain text toast, never the success icon
    return toastNoIcon(ctx, cancelled, 1000);
  }

  let login;
  try {
    login = await ctx.portal.post('/login', ctx.formEncode({ username, password }));
  } catch (error) {
    if (!(error instanceof PortalError)) return reportFault(`${PAGE}: sign-in`, error);
    const message = error.response ? portalMessage(error) : undefined;
    if (message !== undefined) toastNoIcon(ctx, message);
    return;
  }
  if (!isPortalOk(login.data)) return;
  ctx.storage.set(USER_TOKEN, asText(at(login.data, 'data')) ?? '');

  const userRecord = ctx.portal.post('/system/currentUserInfo', {});
  // the workbench's first requests need only the sign-in: they go out behind the chain's own, and
  // the workbench's first show takes their answers instead of asking a round trip later (at the
  // latest as the chain switches to it: never sent twice)
  let sentAhead = false;
  const sendAhead = () => {
    if (sentAhead) return;
    sentAhead = true;
    for (const path of LAUNCH_REQUESTS) ctx.portal.sendAhead(path);
  };
  void clientId.then((pushCid) => {
    if (pushCid !== undefined) {
      ctx.portal
        .post('/qelPushUser/add', ctx.formEncode({ appId: appInfo.appid, pushLoginCode: username, pushCid, mobileType: equType }))
        .catch(faultsOf(`${PAGE}: push registration`));
    }
    sendAhead();
  });

  let data;
  try {
    data = asRecord(at((await userRecord).data, 'data'));
  } catch (error) {
    reportFault(`${PAGE}: user record`, error);
    return;
  }
  if (!data) return;
  const info = fullUserInfo(data, isRemember);
  ctx.session.setUserInfo(info);

  const lanyinAccount = asText(info.accounts.QF);
  if (lanyinAccount) {
    ctx.api
      .LoginMobile({ mobile: lanyinAccount, secret: ctx.settings.secret ?? '' })
      .then((answer) => {
        if (asNumber(at(answer, 'ret')) !== 200) return;
        const token = asText(at(answer, 'data', 'token'));
        const userId = at(answer, 'data', 'user_id');
        if (!token || !asText(userId)) return;
        ctx.storage.set(LANYIN_TOKEN, token);
        ctx.storage.set(LANYIN_USER_ID, userId as string | number);
      })
      .catch(faultsOf(`${PAGE}: lanyin sign-in`));
  }

  ctx.storage.set(USERNAME, username);
  refreshBadge(platform, ctx.requests, username).catch(faultsOf(`${PAGE}: badge`));

  sendAhead();
  // tab pages still alive were built for an earlier sign-in (the portal's expiry keeps them): start them afresh
  if (ctx.navigator.alive.some((page) => page.route.isTabBar)) void ctx.navigator.reLaunch(WORKBENCH);
  else ctx.router.switchTab(WORKBENCH);
}
