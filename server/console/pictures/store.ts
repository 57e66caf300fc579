// Where the picture files are kept: one small interface, and its implementation on a folder of the
// service's data. An object store takes its place by implementing the same four operations.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { UPLOADS_PREFIX } from './addresses';

export interface PictureStore {
  /** Keeps `bytes` under `name` (names are content hashes: an existing name is the same content). */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The bytes under `name`, or null. */
  get(name: string): Promise<Buffer | null>;
  delete(name: string): Promise<void>;
  /** The address members' apps load the file from. */
  url(name: string): string;
}

const NAME = /^[0-9a-f]{32,64}(?:-\d{1,4})?\.(?:jpg|png|webp)$/;

export function validName(name: string): boolean {
  return NAME.test(name);
}

/** The files in a folder, each written whole (to a temporary name, then renamed), readable by the service only. */
export class FolderStore implements PictureStore {
  constructor(readonly dir: string) {}

  private file(name: string): string {
    if (!validName(name)) throw new Error(`not a picture name: ${name}`);
    return path.join(this.dir, name);
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    const file = this.file(name);
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await fs.writeFile(temp, bytes, { mode: 0o600 });
    await fs.rename(temp, file);
  }

  async get(name: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.file(name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async delete(name: string): Promise<void> {
    await fs.rm(this.file(name), { force: true });
  }

  url(name: string): string {
    return `${UPLOADS_PREFIX}${name}`;
  }
}
