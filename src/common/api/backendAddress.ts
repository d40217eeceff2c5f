/**
 * Addresses that come in answers (a notice's page, a course video): one on a backend of the
 * deployment is reached where the app reaches that backend; any other host is not reached at all,
 * so no answer can make the app fetch from an arbitrary server.
 */
import { localAddress } from '../../../config/backends';
import type { Settings } from '@/settings';

function origin(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** Where the app fetches `address`; undefined when it is on no server of the deployment. */
export function backendAddress(address: string, settings: Settings): string | undefined {
  const local = localAddress(address, settings.backends);
  if (local !== undefined) return local;
  // an address on a server the app already talks to (in the browser: the app's own origin)
  const known = [settings.baseURL, settings.lanyin_config, settings.oa_config, settings.partyURL].map(origin);
  const url = origin(address);
  if (url === undefined || url === 'null' || !/^https?:/i.test(address)) return undefined;
  return known.includes(url) ? new URL(address).href : undefined;
}

/**
 * Where the page loads a picture or a video named in an answer: through the app's way to a
 * backend when it is on one, otherwise as it came when it is a web address; nothing else.
 */
export function mediaAddress(address: string, settings: Settings): string {
  if (address === '') return '';
  return backendAddress(address, settings) ?? (/^https?:\/\//i.test(address) ? address : '');
}
