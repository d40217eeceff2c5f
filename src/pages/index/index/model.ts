import { definePage } from '@/context';

/** The entry page decides once at start: signed in → the workbench tab, otherwise the sign-in page. */
export default definePage((ctx) => ({
  onLoad() {
    if (ctx.session.isLogin()) void ctx.navigator.switchTab('/pages/console/index');
    else void ctx.navigator.reLaunch('/pages/login');
  },
}));
