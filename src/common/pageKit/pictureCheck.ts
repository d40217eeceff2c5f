/**
 * Which chosen files may be uploaded as pictures: the common photo and screenshot formats (no SVG,
 * which is a document rather than a picture), no larger than the deployment's limit. The format is
 * read from the file's first bytes: the type a browser gives a file comes from its name.
 */
import type { PickedImage } from '@/platform/types';

/** A kept picture comes with its file typed by what its bytes are. */
export type PictureCheck = { ok: true; file: Blob } | { ok: false; reason: string };

const ascii = (bytes: Uint8Array, from: number, text: string) => [...text].every((char, i) => bytes[from + i] === char.charCodeAt(0));

/** The picture format the bytes start with, as a media type; undefined when they start none. */
export function pictureType(bytes: Uint8Array): string | undefined {
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'image/gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'image/webp';
  if (ascii(bytes, 0, 'BM') && bytes.length >= 14) return 'image/bmp';
  // the photos of many phones: an ISO media file whose brand is a HEIF one
  if (ascii(bytes, 4, 'ftyp') && ['heic', 'heix', 'hevc', 'heif', 'mif1', 'msf1'].some((brand) => ascii(bytes, 8, brand))) {
    return 'image/heic';
  }
  return undefined;
}

export async function checkPicture(picture: Pick<PickedImage, 'file'>, limitMB: number): Promise<PictureCheck> {
  const type = pictureType(new Uint8Array(await picture.file.slice(0, 16).arrayBuffer()));
  if (type === undefined) return { ok: false, reason: '只能上传图片' };
  if (picture.file.size > limitMB * 1024 * 1024) return { ok: false, reason: `图片不能超过${limitMB}MB` };
  const file = picture.file.type === type ? picture.file : new Blob([picture.file], { type });
  return { ok: true, file };
}
