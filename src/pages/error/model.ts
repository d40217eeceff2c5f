import { definePage } from '@/context';

/** Shown on top of a page whose portal request got no answer. */
export default definePage((ctx) => ({
  backHome() {
    void ctx.navigator.switchTab('/pages/console/index');
  },
  /** back to the page whose request failed */
  reload() {
    void ctx.navigator.navigateBack(1);
  },
}));
