/** The picture shown where a product has none: a fixed picture on the portal server. */
export const DEFAULT_PICTURE_PATH = '/tmp/ueditor/images/1415835927670001666.jpg';

export function defaultPicture(baseURL: string): string {
  return baseURL + DEFAULT_PICTURE_PATH;
}

/** A catalogue or detail picture: the default one when the address is null or empty. */
export function pictureOr(baseURL: string, address: string | null | undefined): string {
  return address ? address : defaultPicture(baseURL);
}

/**
 * A managed product's picture, where the server writes the text "null" for none. An address that
 * is missing or empty has no picture either.
 */
export function managedPicture(baseURL: string, address: string | null | undefined): string {
  return address && address !== 'null' ? address : defaultPicture(baseURL);
}
