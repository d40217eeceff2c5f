/**
 * What the shell draws besides the pages: the blocking loading indicator, the bar spinner, the toast
 * and the modal dialogs. The browser's user interface keeps it; the start-up hands it to the shell.
 */
import type { ModalOptions } from './types';

/** A toast on screen. */
export interface ShownToast {
  id: number;
  text: string;
  icon: 'none' | 'success' | 'error';
}

/** A modal dialog waiting for its answer. */
export interface ShownDialog extends Required<Omit<ModalOptions, 'title'>> {
  id: number;
  title: string;
  answer(confirm: boolean): void;
}

export interface Overlay {
  /** the blocking loading indicator's text while it shows */
  loading: string | null;
  navigationBarLoading: boolean;
  toast: ShownToast | null;
  /** the first is shown; the others wait for it to be answered */
  dialogs: ShownDialog[];
}
