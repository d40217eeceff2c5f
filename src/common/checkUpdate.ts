import type { PageContext } from '@/context';

/**
 * The update check of the page context; `manual` is true when the user asked for it. The checker
 * itself loads on first use, so the first screen does not carry it.
 */
export function createCheckUpdate(ctx: () => PageContext) {
  return (manual: boolean): void => {
    import('./update/check').then((m) => m.runCheck(ctx(), manual)).catch(() => {});
  };
}
