import type { Sharp } from 'sharp';
import { BadRequest } from './fields.ts';
import { pictureExtension } from './uploads.ts';

/** The longest side of a stored photo, in pixels. */
export const MAX_PHOTO_SIDE = 1080;
/** Larger pictures are refused before they are decoded in full (a small file can hold a huge picture). */
const maxInputPixels = 40_000_000;

export interface EncodedPhoto {
  bytes: Buffer;
  extension: string;
}

const notAPicture = '"media" must be a JPEG, PNG, GIF or WebP picture';

/**
 * Decodes the upload and encodes it afresh in its own format: turned upright, at most
 * {@link MAX_PHOTO_SIDE} on its longest side, first frame only, and without any metadata (EXIF, GPS,
 * comments, colour profiles), so a photo never tells where or with what it was taken.
 */
export async function reencodePhoto(bytes: Buffer): Promise<EncodedPhoto> {
  const extension = pictureExtension(bytes);
  if (!extension) throw new BadRequest(notAPicture);
  // Loaded at the first upload: the image library is large, and most services rarely see a photo.
  const { default: sharp } = await import('sharp');
  const image = sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' })
    .rotate()
    .resize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true });
  const encoders: Record<string, () => Sharp> = {
    jpg: () => image.jpeg({ quality: 85, mozjpeg: true }),
    png: () => image.png({ compressionLevel: 9 }),
    gif: () => image.gif(),
    webp: () => image.webp({ quality: 85 }),
  };
  try {
    return { bytes: await encoders[extension]().toBuffer(), extension };
  } catch {
    throw new BadRequest(
      `${notAPicture} that decodes whole and is at most ${maxInputPixels / 1e6} megapixels`,
    );
  }
}
