import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PhotoStore } from './index';

export const PHOTO_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function newPhotoName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/** Photos as files of one folder. */
export class PhotoFolder implements PhotoStore {
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  async save(bytes: Buffer, extension: string): Promise<string> {
    const name = newPhotoName(extension);
    await writeFile(path.join(this.folder, name), bytes, { flag: 'wx' });
    return `uploads/${name}`;
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!PHOTO_NAME.test(name)) return undefined;
    try {
      return await readFile(path.join(this.folder, name));
    } catch {
      return undefined;
    }
  }

  async usage(): Promise<{ count: number; bytes: number }> {
    const names = readdirSync(this.folder).filter((name) => PHOTO_NAME.test(name));
    const bytes = names.reduce((sum, name) => sum + statSync(path.join(this.folder, name)).size, 0);
    return { count: names.length, bytes };
  }
}
