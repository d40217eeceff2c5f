import type { PageContext } from '@/context';

/** The update check. Until packages are published through it, a check finds nothing. */
export function createCheckUpdate(_ctx: () => PageContext) {
  return (_manual: boolean): void => {};
}
