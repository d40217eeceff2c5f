/**
 * A tap anywhere on a Vant form field — its label, its padding, around its input — focuses the
 * field's input, as a phone's own forms do: the input alone is a line of text 24 px high.
 */
const OWN_TARGETS = 'input, textarea, select, button, a[href], label[for], [role="button"], [tabindex]';

export function focusFieldsOnTap(root: Document | HTMLElement = document): () => void {
  const onClick = (event: Event) => {
    const target = event.target;
    // a control inside the field (an eye that shows the password, the input itself) does its own
    if (!(target instanceof Element) || target.closest(OWN_TARGETS)) return;
    const control = target.closest('.van-field')?.querySelector<HTMLInputElement | HTMLTextAreaElement>('.van-field__control');
    if (!control || control.disabled) return;
    control.focus();
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
