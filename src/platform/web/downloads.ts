/**
 * Downloaded files: each is kept in memory under the object address it is known by, so the app
 * reads it back without fetching that address (the app's content policy lets no script connect to
 * `blob:` addresses; a download link may still point there).
 */
const files = new Map<string, Blob>();

/** Keeps a downloaded file; the address names it in the app and can be a download link's target. */
export function keepDownload(blob: Blob): string {
  const address = URL.createObjectURL(blob);
  files.set(address, blob);
  return address;
}

/** The file kept under `address`; a file the app did not download is refused. */
export function downloadedFile(address: string): Blob {
  const blob = files.get(address);
  if (!blob) throw new Error('no downloaded file at that address');
  return blob;
}
