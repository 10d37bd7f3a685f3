import jpeg from 'jpeg-js';

/** Sides a photo of a paper document can sensibly have, in pixels. */
export const MIN_PHOTO_SIDE = 100;
export const MAX_PHOTO_SIDE = 12000;
const MAX_MEGAPIXELS = 50;

export type JpegCheck = { ok: true; width: number; height: number } | { ok: false; reason: 'not-jpeg' | 'size' };

const JPEG_MAGIC = [0xff, 0xd8, 0xff];

/**
 * The picture decodes as a whole JPEG, within bounded memory, and has
 * dimensions a document photo could have: magic bytes alone prove nothing.
 */
export function checkJpeg(bytes: Uint8Array): JpegCheck {
  if (bytes.length <= JPEG_MAGIC.length || !JPEG_MAGIC.every((byte, i) => bytes[i] === byte)) return { ok: false, reason: 'not-jpeg' };
  let image: { width: number; height: number };
  try {
    image = jpeg.decode(bytes, {
      useTArray: true, formatAsRGBA: false, maxResolutionInMP: MAX_MEGAPIXELS, maxMemoryUsageInMB: 512, tolerantDecoding: false,
    });
  } catch {
    return { ok: false, reason: 'not-jpeg' };
  }
  const { width, height } = image;
  const sensible = (side: number) => Number.isInteger(side) && side >= MIN_PHOTO_SIDE && side <= MAX_PHOTO_SIDE;
  if (!sensible(width) || !sensible(height)) return { ok: false, reason: 'size' };
  return { ok: true, width, height };
}
