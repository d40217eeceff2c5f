/**
 * The pending-item badge: the app icon's number and the badge of tab 0, set from one OA
 * pending-count answer. Several refreshes may run at once; each sets the badges from its own
 * answer, so the last answer to arrive wins.
 */
import type { Platform } from '@/platform/types';
import type { RequestLayer } from '../api/request';
import { asNumber, isRecord } from '../api/read';

/** The count of a pending-count answer; missing or not numeric counts as 0. */
export function pendingCount(answer: unknown): number {
  const n = isRecord(answer) ? asNumber(answer.allCount) : undefined;
  return n === undefined ? 0 : n;
}

export function applyBadges(platform: Platform, count: number) {
  platform.runtime.setBadgeNumber(count);
  if (platform.device.platform === 'ios') platform.push.setBadge(count);
  if (count > 0) platform.navigator.setTabBarBadge(0, String(count));
  else platform.navigator.removeTabBarBadge(0);
}

/** Fetches the pending count of `loginName` and sets the badges; yields the answer. Failures change nothing. */
export async function refreshBadge(platform: Platform, requests: RequestLayer, loginName: string | undefined) {
  const answer = await requests.oaPendingCount(loginName);
  applyBadges(platform, pendingCount(answer));
  return answer;
}
