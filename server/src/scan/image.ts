// Checks and prepares an uploaded photo in memory: its kind from its first bytes, the camera's
// orientation applied, and a size the reader handles quickly.
import type { Sharp } from 'sharp';
import { ServiceError } from '../http/errors.js';
import { loadSharp, skewAngle } from './deskew.js';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * Guards against images that decode to huge pixel arrays: a 48-megapixel phone photo passes,
 * a few hundred kilobytes claiming 7,700 × 7,700 do not.
 */
export const MAX_PIXELS = 50_000_000;
const LONG_SIDE = 2000;

export const unsupportedType = () => new ServiceError(415, '只支持JPEG、PNG或HEIC格式的图片');
export const tooLarge = () => new ServiceError(413, '图片不能超过10 MB');
const tooManyPixels = () => new ServiceError(400, '图片尺寸过大');
const unreadable = () => new ServiceError(400, '图片无法读取，请换一张');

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

/**
 * The largest image size a HEIF file declares (its `ispe` properties), read from the boxes
 * without decoding anything; null when the file declares none.
 */
export function heifSize(data: Buffer): { width: number; height: number } | null {
  let best: { width: number; height: number } | null = null;
  // Boxes that hold the item properties; everything else is skipped by its size.
  const containers = new Set(['meta', 'iprp', 'ipco']);
  const walk = (start: number, end: number, depth: number) => {
    let at = start;
    while (at + 8 <= end && depth < 6) {
      let size = data.readUInt32BE(at);
      const type = data.toString('latin1', at + 4, at + 8);
      let header = 8;
      if (size === 1 && at + 16 <= end) {
        size = Number(data.readBigUInt64BE(at + 8));
        header = 16;
      } else if (size === 0) size = end - at;
      if (size < header || at + size > end) return;
      if (type === 'ispe' && size >= 20) {
        const width = data.readUInt32BE(at + 12);
        const height = data.readUInt32BE(at + 16);
        if (!best || width * height > best.width * best.height) best = { width, height };
      } else if (containers.has(type)) {
        // `meta` is a full box: four bytes of version and flags before its children.
        walk(at + header + (type === 'meta' ? 4 : 0), at + size, depth + 1);
      }
      at += size;
    }
  };
  walk(0, data.length, 0);
  return best;
}

/**
 * Refuses an image whose header declares more than MAX_PIXELS, before any pixel is decoded;
 * a header that cannot be read is the same refusal as a broken image.
 */
export async function checkImageSize(data: Buffer): Promise<ImageKind> {
  const kind = imageKind(data);
  if (kind === null) throw unsupportedType();
  let size: { width?: number; height?: number } | null;
  if (kind === 'heic') size = heifSize(data);
  else {
    const sharp = await loadSharp();
    size = await sharp(data)
      .metadata()
      .catch(() => null);
  }
  if (!size?.width || !size.height) throw unreadable();
  if (size.width * size.height > MAX_PIXELS) throw tooManyPixels();
  return kind;
}

async function decodeHeic(data: Buffer): Promise<Sharp> {
  const { default: decode } = await import('heic-decode');
  const sharp = await loadSharp();
  const { width, height, data: rgba } = await decode({ buffer: data });
  if (width * height > MAX_PIXELS) throw tooManyPixels();
  return sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), {
    raw: { width, height, channels: 4 },
  });
}

/** An upright PNG of at most LONG_SIDE pixels a side, or a Chinese refusal. */
export async function prepareImage(data: Buffer): Promise<Buffer> {
  const kind = await checkImageSize(data);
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
    throw unreadable();
  }
}
