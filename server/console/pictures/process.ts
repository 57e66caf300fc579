// An uploaded picture made safe to show: its type read from its bytes, its size read from its
// header before anything is decoded, then decoded once, turned upright, resized and encoded again
// in its own format without any of its metadata (EXIF, GPS, profiles).
import { createHash } from 'node:crypto';
import type { Metadata, Sharp } from 'sharp';
import { HashGate } from '../../auth';
import { SIZES, type Size } from './addresses';

/** Largest picture decoded, in pixels (a 20,000 × 20,000 one is refused before it is). */
export const MAX_PIXELS = 40_000_000;

/** Pictures processed at once for everyone; more wait, up to a queue. */
export const pictureGate = new HashGate(2, 16);

// loaded at the first upload, not at every start
let libraries: Promise<{ sharp: typeof import('sharp').default; fileTypeFromBuffer: typeof import('file-type').fileTypeFromBuffer }> | undefined;
function load() {
  libraries ??= Promise.all([import('sharp'), import('file-type')]).then(([s, f]) => {
    // each picture is worked on by two threads; no decoded picture is kept for later
    s.default.concurrency(2);
    s.default.cache(false);
    return { sharp: s.default, fileTypeFromBuffer: f.fileTypeFromBuffer };
  });
  return libraries;
}

export type Format = 'jpeg' | 'png' | 'webp';

export type Refused = 'type' | 'pixels' | 'damaged';

export class PictureRefused extends Error {
  constructor(readonly reason: Refused) {
    super(reason);
  }
}

export interface Processed {
  hash: string;
  format: Format;
  width: number;
  height: number;
  files: Record<Size, Buffer>;
}

const FORMATS: Record<string, Format> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' };

function encode(img: Sharp, format: Format): Sharp {
  if (format === 'jpeg') return img.jpeg({ quality: 82, progressive: true });
  if (format === 'png') return img.png({ compressionLevel: 7 });
  return img.webp({ quality: 80 });
}

export async function processPicture(bytes: Buffer): Promise<Processed> {
  const { sharp, fileTypeFromBuffer } = await load();
  const type = await fileTypeFromBuffer(bytes);
  const format = type ? FORMATS[type.mime] : undefined;
  if (!format) throw new PictureRefused('type');
  let meta: Metadata;
  try {
    // the header only: nothing is decoded yet
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused('damaged');
  }
  if (meta.format !== format && !(format === 'jpeg' && meta.format === 'jpeg')) throw new PictureRefused('type');
  if (!meta.width || !meta.height) throw new PictureRefused('damaged');
  if (meta.width * meta.height > MAX_PIXELS || (meta.pages ?? 1) > 1) throw new PictureRefused('pixels');
  try {
    const input = { limitInputPixels: MAX_PIXELS, failOn: 'truncated' as const };
    // decoded once, upright, at the largest size kept (JPEG decodes straight to a smaller scale)
    const large = await sharp(bytes, input)
      .autoOrient()
      .resize({ width: SIZES.large, height: SIZES.large, fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = { raw: { width: large.info.width, height: large.info.height, channels: large.info.channels } };
    const sized = async (size: Size) => {
      const img = sharp(large.data, raw);
      if (size !== 'large') img.resize({ width: SIZES[size], height: SIZES[size], fit: 'inside', withoutEnlargement: true });
      return encode(img, format).toBuffer();
    };
    const [l, m, s] = await Promise.all([sized('large'), sized('medium'), sized('small')]);
    return {
      hash: createHash('sha256').update(l).digest('hex').slice(0, 32),
      format,
      width: large.info.width,
      height: large.info.height,
      files: { large: l, medium: m, small: s },
    };
  } catch (err) {
    if (err instanceof PictureRefused) throw err;
    throw new PictureRefused('damaged');
  }
}
