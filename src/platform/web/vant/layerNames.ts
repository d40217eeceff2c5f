/**
 * Accessible names for the layers Vant draws over the page. Vant marks toasts, dialogs and popups
 * as dialogs without a usable name (a dialog without title points `aria-labelledby` at its message
 * text, which is no element's id) and the closing mask as an unnamed button. Every such layer is
 * named once it appears: a toast becomes a polite status message, a dialog takes its title or
 * message, a popup the name or title of its content, the mask "关闭". A picture preview is named
 * "图片预览" and its pictures "图片 1/n"…; a picker's columns are no lists (their options are buttons).
 */
export const MASK_NAME = '关闭';
export const PREVIEW_NAME = '图片预览';

function text(element: Element | null): string {
  return element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

function hasName(element: Element): boolean {
  if (element.getAttribute('aria-label')) return true;
  const ids = element.getAttribute('aria-labelledby');
  return !!ids && ids.split(/\s+/).every((id) => element.ownerDocument.getElementById(id));
}

/** Changes an attribute only when it differs: every change is seen by the watcher again. */
function set(element: Element, name: string, value: string | null) {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

function namePreview(layer: Element) {
  set(layer, 'aria-labelledby', null);
  set(layer, 'aria-label', PREVIEW_NAME);
  const pictures = layer.querySelectorAll('.van-image-preview__image img');
  pictures.forEach((img, i) => set(img, 'alt', `图片 ${i + 1}/${pictures.length}`));
}

function nameLayer(layer: Element) {
  if (layer.classList.contains('van-image-preview')) return namePreview(layer);
  for (const column of layer.querySelectorAll('ul.van-picker-column__wrapper')) set(column, 'role', 'presentation');
  if (layer.classList.contains('van-toast')) {
    set(layer, 'role', 'status');
    set(layer, 'aria-live', 'polite');
    set(layer, 'aria-labelledby', null);
    return;
  }
  if (layer.classList.contains('van-overlay')) {
    if (layer.getAttribute('role') === 'button' && !layer.getAttribute('aria-label')) set(layer, 'aria-label', MASK_NAME);
    return;
  }
  // a name set here is set again: Vant reuses one dialog for every message
  const ours = layer.hasAttribute('data-layer-named');
  if (layer.getAttribute('role') !== 'dialog' || (!ours && hasName(layer))) return;
  // content that is a named dialog itself: the popup around it is only its frame
  if (layer.querySelector('[role="dialog"][aria-label]')) return set(layer, 'role', null);
  const name =
    text(layer.querySelector('.van-dialog__header')) ||
    text(layer.querySelector('.van-dialog__message')) ||
    text(layer.querySelector('[class*="__title"]'));
  set(layer, 'aria-labelledby', null);
  set(layer, 'aria-label', name || null);
  set(layer, 'data-layer-named', '');
}

const LAYERS = '.van-toast, .van-dialog, .van-popup, .van-overlay';

/** Names the layers under `root` now. */
export function nameLayers(root: ParentNode) {
  if (root instanceof Element && root.matches(LAYERS)) nameLayer(root);
  for (const layer of root.querySelectorAll(LAYERS)) nameLayer(layer);
}

/** Names every layer that appears under `root` from now on, and those already there. */
export function watchLayerNames(root: HTMLElement = document.body): MutationObserver {
  nameLayers(root);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'childList') {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          nameLayers(node);
          // content drawn into a layer after it appeared (a preview's pictures, a picker's columns)
          const layer = node.parentElement?.closest(LAYERS);
          if (layer) nameLayer(layer);
        }
      } else if (record.target instanceof Element && record.target.matches(LAYERS)) {
        // a dialog reused with another message, or a layer shown again
        nameLayer(record.target);
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby', 'role'] });
  return observer;
}
