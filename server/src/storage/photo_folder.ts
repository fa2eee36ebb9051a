/*
 * Stores photos as files under random names and reports how many there are and how large. A name
 * passes the same pattern before it is read or counted, so other files in the folder are ignored.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PhotoStore } from './index.ts';

/**
 * Allows no separator and no dot but the one before the extension, so a matching name cannot lead
 * out of the folder.
 */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function newPhotoName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

interface Usage {
  count: number;
  bytes: number;
}

/** Photos as files of one folder. */
export class PhotoFolder implements PhotoStore {
  /** Measured once, then kept up to date by this process's own saves. */
  private total: Promise<Usage> | undefined;

  private readonly folder: string;

  constructor(folder: string) {
    this.folder = folder;
    mkdirSync(folder, { recursive: true });
  }

  async save(bytes: Buffer, extension: string): Promise<string> {
    const name = newPhotoName(extension);
    await writeFile(path.join(this.folder, name), bytes, { flag: 'wx' });
    // Before the first measurement there is no total to adjust; the later scan will find this file
    // itself.
    this.total = this.total?.then(({ count, bytes: size }) => ({
      count: count + 1,
      bytes: size + bytes.length,
    }));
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

  async usage(): Promise<Usage> {
    // The promise itself is kept, so callers arriving during the scan share it.
    this.total ??= this.measure();
    // A copy, so a caller cannot change the kept total.
    return { ...(await this.total) };
  }

  private async measure(): Promise<Usage> {
    const names = (await readdir(this.folder)).filter((name) => PHOTO_NAME.test(name));
    const sizes = await Promise.all(
      names.map(async (name) => (await stat(path.join(this.folder, name))).size),
    );
    return { count: names.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
  }
}
