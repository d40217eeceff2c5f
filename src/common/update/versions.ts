/**
 * The version decisions of the update check: which dialog (if any) a newer full package or
 * resource package gets. Pure functions of what the servers announced and what is stored.
 */
import { versionNameOf } from '@/platform/versionName';
import { asText } from '../api/read';

export type DialogType = 'forcibly' | 'solicit';
/** 1 = full package, 2 = resource package */
export type DialogKind = 1 | 2;

/** Whole-number reading of a version code ("101", 101); NaN when there is none. */
export function versionCodeOf(value: unknown): number {
  return Number.parseInt(asText(value) ?? '', 10);
}

export { versionNameOf };

/** Whether a full package with `versionBig` is newer than the running version code. */
export function fullIsNewer(versionCode: unknown, versionBig: unknown): boolean {
  return versionCodeOf(versionCode) < versionCodeOf(versionBig);
}

/** Whether a resource package of `fileVersion` is newer than the running version name. */
export function resourceIsNewer(versionName: unknown, fileVersion: unknown): boolean {
  return versionNameOf(versionName) < versionNameOf(fileVersion);
}

export interface Offer {
  isMust?: unknown;
  /** names the decline flag */
  version?: unknown;
}

/** The dialog a newer package gets: mandatory always, optional when asked for or not declined. */
export function dialogFor(offer: Offer, manual: boolean, declined: boolean): DialogType | null {
  if (offer.isMust === 'Y') return 'forcibly';
  if (manual || !declined) return 'solicit';
  return null;
}

export type ResourceDecision = DialogType | 'silent' | 'latest' | null;

/**
 * What a resource record leads to: the silent install, a dialog, nothing, or — for a manual check
 * with nothing newer — the "latest version" notice.
 */
export function resourceDecision(
  record: Offer & { fileVersion?: unknown; updateType?: unknown },
  versionName: unknown,
  manual: boolean,
  declined: boolean,
): ResourceDecision {
  if (!resourceIsNewer(versionName, record.fileVersion)) return manual ? 'latest' : null;
  if (record.updateType === '1') return 'silent';
  return dialogFor(record, manual, declined);
}
