/**
 * Vant's widgets as the app's users need them, started with the first page that draws one: named
 * layers and pictures, and form fields that a tap anywhere on them focuses.
 */
import { watchLayerNames } from './layerNames';
import { focusFieldsOnTap } from './fieldTaps';

export function adaptVant(root: HTMLElement = document.body) {
  watchLayerNames(root);
  focusFieldsOnTap(root.ownerDocument);
}
