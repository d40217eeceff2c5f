import { reactive } from 'vue';
import type { DrawnDialog, ModalOptions, ModalResult, ToastOptions, Ui } from '../types';
import type { Overlay, ShownDialog, ShownToast } from '../overlay';

/**
 * What the shell draws besides the pages (see ../overlay). Toasts and dialogs are drawn by the shell
 * itself, with the first screen: they must work when the network is gone.
 */
export const overlay: Overlay = reactive({
  loading: null as string | null,
  navigationBarLoading: false,
  toast: null as ShownToast | null,
  dialogs: [] as ShownDialog[],
});

let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Runs `then` at the next frame; where no frame comes (no window, a hidden page), at once. */
function onceDrawn(then: () => void) {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) then();
  else requestAnimationFrame(() => then());
}

// the drawn update dialog and the waiting dialog, loaded on first use
const updateKit = () => import('./updateDialog/state');

export class WebUi implements Ui {
  /**
   * A new toast replaces the one on screen. Its time counts from the frame that draws it: a phone
   * busy right after the toast was asked for (a page being rebuilt, code being compiled) draws it
   * late, and the user still reads it for its whole duration.
   */
  toast(options: ToastOptions) {
    const id = nextId++;
    overlay.toast = { id, text: options.title, icon: options.icon ?? 'none' };
    clearTimeout(toastTimer);
    toastTimer = undefined;
    onceDrawn(() => {
      if (overlay.toast?.id !== id) return;
      toastTimer = setTimeout(() => {
        if (overlay.toast?.id === id) overlay.toast = null;
      }, options.duration ?? 1500);
    });
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const id = nextId++;
      overlay.dialogs.push({
        id,
        title: options.title ?? '',
        content: options.content,
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        maskClosable: options.maskClosable ?? false,
        answer(confirm) {
          const at = overlay.dialogs.findIndex((d) => d.id === id);
          if (at < 0) return;
          overlay.dialogs.splice(at, 1);
          resolve({ confirm, cancel: !confirm });
        },
      });
    });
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
