import { reactive } from 'vue';
import type { DrawnDialog, ModalOptions, ModalResult, ToastOptions, Ui } from '../types';
// Toasts and dialogs ship with the first screen: they must work when the network is gone.
import { showToast } from './vant/toast';
import { showDialog } from './vant/dialog';

/** What the shell draws besides the pages: the blocking loading indicator and the bar spinner. */
export const overlay = reactive({ loading: null as string | null, navigationBarLoading: false });

// the drawn update dialog and the waiting dialog, also loaded on first use
const updateKit = () => import('./updateDialog/state');

export class WebUi implements Ui {
  toast(options: ToastOptions) {
    showToast({
      message: options.title,
      type: options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text',
      duration: options.duration ?? 1500,
      teleport: 'body',
    });
  }

  async modal(options: ModalOptions): Promise<ModalResult> {
    try {
      await showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        closeOnClickOverlay: options.maskClosable ?? false,
      });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  }

  async showUpdateDialog<A extends string>(dialog: DrawnDialog<A>): Promise<A> {
    return (await updateKit()).showDrawnDialog(dialog);
  }

  showWaiting(title: string) {
    void updateKit().then((m) => m.setWaiting(title));
  }
  closeWaiting() {
    void updateKit().then((m) => m.setWaiting(null));
  }

  showLoading(title = '') {
    overlay.loading = title;
  }
  hideLoading() {
    overlay.loading = null;
  }
  showNavigationBarLoading() {
    overlay.navigationBarLoading = true;
  }
  hideNavigationBarLoading() {
    overlay.navigationBarLoading = false;
  }
}
