import { definePage } from '@/context';
import { lockPortrait, MENU_ICONS } from '@/common/production/menuPage';

export const entries = [
  { icon: MENU_ICONS.generating, caption: '发电量分析' },
  { icon: MENU_ICONS.plan, caption: '月计划完成率' },
  { icon: MENU_ICONS.unit, caption: '机组运行状态' },
] as const;

/** The shares menu: the analysis and the completion open on top; the unit board replaces the menu. */
export default definePage((ctx) => ({
  entries,
  onShow() {
    lockPortrait(ctx);
  },
  open(index: number) {
    if (index === 0) ctx.router.go('/pages/stock/plantAnalyse');
    else if (index === 1) ctx.router.go('/pages/stock/monthFinshRate');
    else if (index === 2) void ctx.navigator.redirectTo('/pages/stock/unit');
  },
}));
