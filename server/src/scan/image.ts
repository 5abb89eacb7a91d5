// Checks and prepares an uploaded photo in memory: its kind from its first bytes, the camera's
// orientation applied, and a size the reader handles quickly.
import type { Sharp } from 'sharp';
import { ServiceError } from '../http/errors.js';
import { loadSharp, skewAngle } from './deskew.js';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Guards against images that decode to huge pixel arrays. */
const MAX_PIXELS = 60_000_000;
const LONG_SIDE = 2000;

export const unsupportedType = () => new ServiceError(415, '只支持JPEG、PNG或HEIC格式的图片');
export const tooLarge = () => new ServiceError(413, '图片不能超过10 MB');

export type ImageKind = 'jpeg' | 'png' | 'heic';

export function imageKind(data: Buffer): ImageKind | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length > 8 && data.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')))
    return 'png';
  // ISO media file whose brand is one of the HEIF ones.
  if (data.length > 12 && data.toString('latin1', 4, 8) === 'ftyp') {
    const brand = data.toString('latin1', 8, 12);
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'hevc'].includes(brand)) return 'heic';
  }
  return null;
}

async function decodeHeic(data: Buffer): Promise<Sharp> {
  const { default: decode } = await import('heic-decode');
  const sharp = await loadSharp();
  const { width, height, data: rgba } = await decode({ buffer: data });
  if (width * height > MAX_PIXELS) throw new ServiceError(400, '图片尺寸过大');
  return sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), {
    raw: { width, height, channels: 4 },
  });
}

/** An upright PNG of at most LONG_SIDE pixels a side, or a Chinese refusal. */
export async function prepareImage(data: Buffer): Promise<Buffer> {
  const kind = imageKind(data);
  if (kind === null) throw unsupportedType();
  const sharp = await loadSharp();
  try {
    const image =
      kind === 'heic'
        ? await decodeHeic(data)
        : sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
    const upright = await image
      .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const angle = await skewAngle(upright);
    if (Math.abs(angle) < 0.2) return upright;
    return await sharp(upright)
      .rotate(-angle, { background: '#ffffff' })
      .png({ compressionLevel: 1 })
      .toBuffer();
  } catch (err) {
    if (err instanceof ServiceError) throw err;
    throw new ServiceError(400, '图片无法读取，请换一张');
  }
}
