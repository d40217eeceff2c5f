/** What the two production menu pages share: the portrait lock on every show and their icons. */
import type { PageContext } from '@/context';

export const MENU_ICONS = {
  generating: 'static/images/versions/generating.png',
  plan: 'static/images/versions/plan.png',
  unit: 'static/images/versions/unit.png',
} as const;

/** Releases any orientation lock, then locks portrait. */
export function lockPortrait(ctx: PageContext) {
  ctx.platform.orientation.unlock();
  ctx.platform.orientation.lock('portrait');
}
