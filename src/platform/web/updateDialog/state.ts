/**
 * The drawn update dialog and the waiting dialog in a browser: one small Vue app, mounted on
 * first use beside the shell, draws whichever of the two is showing.
 */
import { createApp, reactive, shallowRef } from 'vue';
import type { DrawnDialog } from '../../types';
import { hitZone } from './hitZone';
import UpdateDialogHost from './UpdateDialogHost.vue';

export const hostState = reactive({
  dialog: null as DrawnDialog<string> | null,
  waiting: null as string | null,
});

const pending = shallowRef<((action: string) => void) | null>(null);
let mounted = false;

function mount() {
  if (mounted) return;
  mounted = true;
  const root = document.createElement('div');
  root.className = 'update-dialog-host';
  document.body.appendChild(root);
  createApp(UpdateDialogHost).mount(root);
}

function finish(action: string) {
  const resolve = pending.value;
  hostState.dialog = null;
  pending.value = null;
  resolve?.(action);
}

export function showDrawnDialog<A extends string>(dialog: DrawnDialog<A>): Promise<A> {
  mount();
  return new Promise<A>((resolve) => {
    hostState.dialog = dialog;
    pending.value = resolve as (action: string) => void;
  });
}

/** A tap on the popup, tested against its zones in popup coordinates. */
export function tapPopup(event: MouseEvent) {
  const dialog = hostState.dialog;
  const popup = event.currentTarget as HTMLElement | null;
  if (!dialog || !popup) return;
  const rect = popup.getBoundingClientRect();
  const action = hitZone(dialog, event.clientX - rect.left, event.clientY - rect.top);
  if (action) finish(action);
}

export function tapMask() {
  const action = hostState.dialog?.maskAction;
  if (action) finish(action);
}

export function setWaiting(text: string | null) {
  if (text !== null) mount();
  hostState.waiting = text;
}
