/**
 * The update check: a newer full package announced by the update server's version page, else a
 * newer resource package from the portal's version records; mandatory updates are forced,
 * optional ones offered (and remembered when declined), the silent kind installed at once.
 * Every failure to reach or read either server ends the check without a word.
 */
import type { PageContext } from '@/context';
import { WIDGET_INFO, declinedVersionKey } from '../account/cacheHelper';
import { asRecord, asText, parseBody } from '../api/read';
import { quietRequest } from '../api/quietRequest';
import { appInfo } from '@/appInfo';
import { dialogFor, fullIsNewer, resourceDecision, type DialogKind, type DialogType } from './versions';

export const VERSION_PAGE_PATH = '/quorrel/version.html';
export const VERSION_RECORDS_PATH = `/releaseApp/getAppVer?appId=${encodeURIComponent(appInfo.appid)}`;

/** GET or POST without a body; the answer's text when the status is 2xx, else undefined. */
async function fetchText(ctx: PageContext, method: 'GET' | 'POST', url: string): Promise<string | undefined> {
  return (await quietRequest(ctx.platform.http, { url, method }))?.text;
}

function isDeclined(ctx: PageContext, version: unknown): boolean {
  return ctx.storage.get(declinedVersionKey(asText(version) ?? '')) === true;
}

/** The dialog and the package installers, fetched only when there is an update to offer. */
const offering = () => import('./offer');

async function showDialog(ctx: PageContext, type: DialogType, record: Record<string, unknown>, kind: DialogKind): Promise<void> {
  await (await offering()).offerUpdate(ctx, type, record, kind);
}

export async function runCheck(ctx: PageContext, manual: boolean): Promise<void> {
  const { runtime } = ctx.platform;
  ctx.storage.set(WIDGET_INFO, { appid: runtime.appid, version: runtime.version, versionCode: runtime.versionCode });

  const pageText = await fetchText(ctx, 'GET', ctx.settings.updateURL + VERSION_PAGE_PATH);
  if (pageText === undefined) return;
  const page = asRecord(parseBody(pageText));
  if (!page) return;

  if (fullIsNewer(runtime.versionCode, page.versionBig)) {
    const type = dialogFor(page, manual, isDeclined(ctx, page.version));
    if (type) await showDialog(ctx, type, page, 1);
    return;
  }

  const recordsText = await fetchText(ctx, 'POST', ctx.settings.baseURL + VERSION_RECORDS_PATH);
  if (recordsText === undefined) return;
  const records = parseBody(recordsText);
  const record = Array.isArray(records) ? asRecord(records[0]) : undefined;
  if (!record) return;

  const decision = resourceDecision(record, runtime.version, manual, isDeclined(ctx, record.version));
  if (decision === 'latest') ctx.platform.ui.toast({ title: '已是最新版本', icon: 'success', duration: 1000 });
  else if (decision === 'silent') await (await offering()).installSilently(ctx, record);
  else if (decision) await showDialog(ctx, decision, record, 2);
}
