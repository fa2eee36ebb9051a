import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { sendError } from './http_util.ts';

export const pictureTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const namePattern = /^[A-Za-z0-9_-]{1,80}\.(png|jpg|gif|webp)$/;

/** Sends a picture's bytes with the type its name gives; no bytes, or a name of no picture, is 404. */
export function sendPictureBytes(reply: FastifyReply, name: string, bytes: Buffer | undefined): FastifyReply {
  if (!bytes || !namePattern.test(name)) return sendError(reply, 404, 'no such picture');
  return reply
    .code(200)
    .header('content-type', pictureTypes[path.extname(name)])
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=86400')
    .send(bytes);
}

/** Sends one picture of a folder by its plain file name; anything else is 404. */
export async function sendPicture(reply: FastifyReply, folder: string, name: string): Promise<FastifyReply> {
  if (!namePattern.test(name)) return sendError(reply, 404, 'no such picture');
  const bytes = await readFile(path.join(folder, name)).catch(() => undefined);
  return sendPictureBytes(reply, name, bytes);
}
