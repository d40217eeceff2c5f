import type { PageContext } from '@/context';
import { faultsOf } from '@/platform/faults';

/**
 * The update check of the page context; `manual` is true when the user asked for it. The checker
 * itself loads on first use, so the first screen does not carry it.
 */
export function createCheckUpdate(ctx: () => PageContext) {
  return (manual: boolean): void => {
    // the check's own failures end it without a word; a checker that did not load is a fault
    import('./check').then((m) => m.runCheck(ctx(), manual)).catch(faultsOf('update check'));
  };
}
