/**
 * Pages that must not reach the app (the mailbox) are served on a second origin of the app's
 * server. The app asks its own server for that origin at run time: `GET /isolated-origin` on the
 * app's origin answers `{ "origin": "http://host:port" }`.
 */
import type { PageContext } from '@/context';
import { REQUEST_TIMEOUT } from './portal/portal';
import { asText, at, parseBody } from './read';
import { ISOLATED_ORIGIN_PATH } from '@/components/web-view/handle';

/**
 * The portal's base address on the isolated origin (the portal keeps its path prefix there), or
 * undefined when the app's server has none to offer.
 */
export async function isolatedPortalBase(ctx: Pick<PageContext, 'platform' | 'settings'>): Promise<string | undefined> {
  let portal: URL;
  try {
    portal = new URL(ctx.settings.baseURL);
  } catch {
    return undefined;
  }
  try {
    const response = await ctx.platform.http.request({ url: `${portal.origin}${ISOLATED_ORIGIN_PATH}`, method: 'GET', timeout: REQUEST_TIMEOUT });
    if (response.status !== 200) return undefined;
    const origin = asText(at(parseBody(response.text), 'origin'));
    if (!origin || !/^https?:\/\/[^/\s?#]+$/.test(origin) || origin === portal.origin) return undefined;
    return `${origin}${portal.pathname.replace(/\/$/, '')}`;
  } catch {
    return undefined;
  }
}
