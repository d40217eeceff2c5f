/**
 * Shop pictures. The portal names a product's picture by its own address (or a path on itself);
 * the page shows it through the app's way to the portal, and a picture on no server of the
 * deployment is not loaded: the default picture takes its place.
 */
import { portalMedia, portalOwnBase } from '../api/backendAddress';
import type { Settings } from '@/settings';

/** The picture shown where a product has none: a fixed picture on the portal server. */
export const DEFAULT_PICTURE_PATH = '/tmp/ueditor/images/1415835927670001666.jpg';

/** The default picture, as the page loads it. */
export function defaultPicture(settings: Settings): string {
  return settings.baseURL + DEFAULT_PICTURE_PATH;
}

/** A catalogue or detail picture as the page loads it: the default one when the address is null, empty or not loadable. */
export function pictureOr(settings: Settings, address: string | null | undefined): string {
  return (address && portalMedia(address, settings)) || defaultPicture(settings);
}

/**
 * A managed product's picture, where the server writes the text "null" for none. An address that
 * is missing or empty has no picture either.
 */
export function managedPicture(settings: Settings, address: string | null | undefined): string {
  return address === 'null' ? defaultPicture(settings) : pictureOr(settings, address);
}

/** The address the portal keeps for an uploaded picture: its own address followed by the upload answer's `url`. */
export function uploadedPictureAddress(settings: Settings, url: string): string {
  return portalOwnBase(settings) + url;
}
