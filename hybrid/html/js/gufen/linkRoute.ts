/**
 * Which way this board's link reaches the historian: the rule is in protocol/historianLink.ts, here
 * it is applied to the page the board runs in and to the deployment's choice built into it.
 */
import { historianAddress as addressFrom } from '../../../../protocol/historianLink';

declare const __APP_SETTINGS__: { historianDirect?: boolean } | undefined;

/** The deployment's choice, as built into the board (off where it was built without settings). */
export function directLinks(): boolean {
  return typeof __APP_SETTINGS__ !== 'undefined' && __APP_SETTINGS__?.historianDirect === true;
}

/** The page the board runs in; none outside a browser. */
export function pageLocation(): Pick<Location, 'protocol' | 'host'> | undefined {
  return (globalThis as { location?: Location }).location;
}

/** The link's address for the historian service at `host` and `port`. */
export function historianAddress(
  host: string,
  port: number,
  page: Pick<Location, 'protocol' | 'host'> | undefined = pageLocation(),
  direct = directLinks(),
): string {
  return addressFrom(host, port, page, direct);
}
