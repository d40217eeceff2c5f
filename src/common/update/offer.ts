/**
 * Offering an update the check found: the drawn dialog, what the user's answer does (remember a
 * decline, install the full or the resource package), and the silent resource install.
 */
import type { PageContext } from '@/context';
import { declinedVersionKey } from '../account/cacheHelper';
import { asText } from '../api/read';
import type { DialogKind, DialogType } from './versions';
import { BANNER_PATH, updateDialogLayout } from './dialogLayout';
import { fullPackageUpdate, resourcePackageUpdate, silentResourceUpdate, type UpdateEnv } from './packages';

export async function offerUpdate(ctx: PageContext, type: DialogType, record: Record<string, unknown>, kind: DialogKind): Promise<void> {
  const { platform, settings } = ctx;
  const win = platform.device.getWindowInfo();
  const layout = updateDialogLayout({
    type,
    version: asText(kind === 1 ? record.version : record.fileVersion) ?? '',
    notes: asText(record.updateContent) ?? '',
    bannerURL: settings.baseURL + BANNER_PATH,
    screenWidth: win.windowWidth,
    screenHeight: win.windowHeight,
  });
  const action = await platform.ui.showUpdateDialog(layout);
  if (action === 'decline') ctx.storage.set(declinedVersionKey(asText(record.version) ?? ''), true);
  if (action !== 'update') return;
  const env = updateEnv(ctx);
  await (kind === 1 ? fullPackageUpdate(env) : resourcePackageUpdate(env, record));
}

function updateEnv(ctx: PageContext): UpdateEnv {
  const { http, ui, runtime, device, apps } = ctx.platform;
  return { http, ui, runtime, device, apps, settings: ctx.settings };
}

/** Installs a resource package the user is not asked about. */
export async function installSilently(ctx: PageContext, record: Record<string, unknown>): Promise<void> {
  await silentResourceUpdate(updateEnv(ctx), record);
}
