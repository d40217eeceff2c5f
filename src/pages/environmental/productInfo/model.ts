import { definePage } from '@/context';
import { lockPortrait, MENU_ICONS } from '@/common/production/menuPage';

export const entries = [
  { icon: MENU_ICONS.generating, caption: '入场量和焚烧量(年累计)', path: '/pages/environmental/plantAnalyse' },
  { icon: MENU_ICONS.plan, caption: '发电量统计(年累计)', path: '/pages/environmental/monthFinshRate' },
  { icon: MENU_ICONS.unit, caption: '机组运行状态', path: '/pages/environmental/unit' },
] as const;

/** The environmental menu: every entry opens on top of it. */
export default definePage((ctx) => ({
  entries,
  onShow() {
    lockPortrait(ctx);
  },
  open(index: number) {
    const entry = entries[index];
    if (entry) ctx.router.go(entry.path);
  },
}));
