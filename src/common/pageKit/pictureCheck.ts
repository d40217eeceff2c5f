/**
 * Which chosen files may be uploaded as pictures: the common photo and screenshot formats (no SVG,
 * which is a document rather than a picture), no larger than the deployment's limit.
 */
import type { PickedImage } from '@/platform/types';

const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/heic', 'image/heif']);

export type PictureCheck = { ok: true } | { ok: false; reason: string };

export function checkPicture(picture: Pick<PickedImage, 'file'>, limitMB: number): PictureCheck {
  if (!PICTURE_TYPES.has(picture.file.type.toLowerCase())) return { ok: false, reason: '只能上传图片' };
  if (picture.file.size > limitMB * 1024 * 1024) return { ok: false, reason: `图片不能超过${limitMB}MB` };
  return { ok: true };
}
