// Where a picture of the library is served, at each of its sizes.
import type { PictureRow } from '../../db/pictures';

/** Largest side of each size: the member screens show `medium`; `small` is for lists and pickers. */
export const SIZES = { large: 1600, medium: 800, small: 400 } as const;
export type Size = keyof typeof SIZES;

export const UPLOADS_PREFIX = '/subidas/';

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** The file name of an upload at a size: `<hash>.jpg`, `<hash>-800.jpg`, `<hash>-400.jpg`. */
export function fileName(hash: string, format: string, size: Size): string {
  return `${hash}${size === 'large' ? '' : `-${SIZES[size]}`}.${EXTENSIONS[format]}`;
}

export function pictureAddress(p: Pick<PictureRow, 'hash' | 'path' | 'format'>, size: Size): string {
  return p.hash ? `${UPLOADS_PREFIX}${fileName(p.hash, p.format, size)}` : p.path!;
}

/** The hash an upload's address names, at whatever size. */
export function hashOfAddress(address: string): string | null {
  const m = /^\/subidas\/([0-9a-f]{32,64})(?:-\d+)?\.(?:jpg|png|webp)$/.exec(address);
  return m ? m[1]! : null;
}
