/**
 * The pending-count badge update the workbench and the OA pages run: one OA pending-count answer
 * sets the app icon's number, the push service's badge (iOS) and the badge of tab 0, and yields
 * what the workbench keeps (the count and, when the answer carries one, the OA status code).
 */
import type { PageContext } from '@/context';
import { USERNAME } from '../account/cacheHelper';
import { applyBadges, pendingCount } from './apply';
import { asText, isRecord } from '../api/read';
import { faultsOf } from '@/platform/faults';

export interface PendingBadge {
  /** the pending count the workbench shows on the to-do entry */
  count: number;
  /** the answer's `code` when it carried a non-empty one (1 = no OA account) */
  code?: unknown;
}

function statusCode(answer: unknown): unknown {
  if (!isRecord(answer)) return undefined;
  const code = answer.code;
  return code === undefined || code === null || code === '' ? undefined : code;
}

/**
 * Runs the OA pending-count query for the stored user name and sets the badges. A failed request
 * changes nothing. With `join`, a query for the name already on its way (the launch's, a sign-in's)
 * gives the answer.
 */
export async function updatePendingBadge(
  ctx: Pick<PageContext, 'platform' | 'requests' | 'storage'>,
  options: { join?: boolean } = {},
): Promise<PendingBadge> {
  const loginName = asText(ctx.storage.get(USERNAME)) ?? '';
  const answer = await ctx.requests.oaPendingCount(loginName, options);
  const code = statusCode(answer);
  if (code !== undefined) {
    applyBadges(ctx.platform, 0);
    // a user without an OA account who still has items: the tab says so with a "0"
    if (pendingCount(answer) > 0) ctx.platform.navigator.setTabBarBadge(0, '0');
    return { count: 0, code };
  }
  const count = Math.trunc(pendingCount(answer));
  applyBadges(ctx.platform, count);
  return { count };
}

/** The badge update for pages that keep nothing of it; failures stay silent. */
export function refreshPendingBadge(ctx: Pick<PageContext, 'platform' | 'requests' | 'storage'>): void {
  updatePendingBadge(ctx).catch(faultsOf('pending-count badge'));
}

/** The OA status code that blocks the OA module entries: 1, as a number or a text. */
export function isUnregisteredOa(code: unknown): boolean {
  return asText(code) === '1';
}
