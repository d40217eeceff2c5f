/** The user interface: toasts, modals, dialogs and loading states recorded; modals answered from a script. */
import type { DrawnDialog, ModalOptions, ModalResult, ToastOptions, Ui } from '../types';

export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  /** answers for the next modals, in order; a modal with none left is confirmed */
  readonly modalAnswers: ('confirm' | 'cancel')[] = [];
  loading: string | null = null;
  loadingShown = 0;
  loadingHidden = 0;
  navigationBarLoading = false;

  toast(options: ToastOptions) {
    this.toasts.push({ ...options });
  }
  /** drawn dialogs shown so far; `answer` taps one of its actions */
  readonly drawnDialogs: { dialog: DrawnDialog<string>; open: boolean; answer(action: string): void }[] = [];
  showUpdateDialog<A extends string>(dialog: DrawnDialog<A>): Promise<A> {
    return new Promise<A>((resolve) => {
      const entry = {
        dialog: dialog as DrawnDialog<string>,
        open: true,
        answer(action: string) {
          if (!entry.open) return;
          entry.open = false;
          resolve(action as A);
        },
      };
      this.drawnDialogs.push(entry);
    });
  }
  /** the waiting dialog's text while it shows; every text it showed, in order */
  waiting: string | null = null;
  readonly waitingTexts: string[] = [];
  showWaiting(title: string) {
    this.waiting = title;
    this.waitingTexts.push(title);
  }
  closeWaiting() {
    this.waiting = null;
  }
  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options });
    const answer = this.modalAnswers.shift() ?? 'confirm';
    return { confirm: answer === 'confirm', cancel: answer === 'cancel' };
  }
  showLoading(title = '') {
    this.loading = title;
    this.loadingShown++;
  }
  hideLoading() {
    this.loading = null;
    this.loadingHidden++;
  }
  showNavigationBarLoading() {
    this.navigationBarLoading = true;
  }
  hideNavigationBarLoading() {
    this.navigationBarLoading = false;
  }
  /** texts of the toasts shown so far */
  get toastTexts() {
    return this.toasts.map((t) => t.title);
  }
}
