/*
 * Connects the HTTP paths to the backend methods, photo uploads and stored pictures. A GET brings
 * its fields in the query and a POST in a multipart body; both end as one record of fields for the
 * same method runner. An upload passes the quota, the part check, the re-encoding and the storage
 * limit, in that order, before it is saved. Any step of these can throw a BadRequest, which is
 * turned into a JSON error in one place, while other errors go on to Fastify.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { sendError, sendJson } from '../http_util.ts';
import { sendPictureBytes } from '../pictures.ts';
import { BadRequest } from './fields.ts';
import { runMethod, type MethodReply } from './methods.ts';
import { reencodePhoto } from './photo_encoding.ts';
import { UploadQuota } from './upload_quota.ts';
import { MAX_UPLOAD_BYTES } from './uploads.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The "method" the request asked for, for the request log. */
    backendMethod: unknown;
  }
}

const maxTextFieldBytes = 4096;
const maxParts = 20;

type Part = { kind: 'text'; name: string; value: string } | { kind: 'file'; name: string; bytes: Buffer };

/**
 * A BadRequest keeps its status, and so does a library error that carries a 4xx, such as 413 for a
 * file over the limit. Anything else thrown while reading counts as a malformed body.
 */
function asClientError(error: unknown): BadRequest {
  if (error instanceof BadRequest) return error;
  const status = (error as { statusCode?: number }).statusCode;
  const message = error instanceof Error ? error.message : String(error);
  if (status && status >= 400 && status < 500) return new BadRequest(message, status);
  return new BadRequest(`malformed multipart body: ${message}`);
}

/** Reads the whole multipart body; text parts arrive truncated at the limit, which counts as too long. */
async function readParts(request: FastifyRequest): Promise<Part[]> {
  if (!request.isMultipart()) throw new BadRequest('the body must be multipart/form-data', 415);
  const parts: Part[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The file must be read within the loop, because the parser does not move on to the next
        // part until this one is consumed.
        parts.push({ kind: 'file', name: part.fieldname, bytes: await part.toBuffer() });
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new BadRequest(`"${part.fieldname}" is too long`);
        parts.push({ kind: 'text', name: part.fieldname, value: String(part.value) });
      }
    }
  } catch (error) {
    throw asClientError(error);
  }
  return parts;
}

/** Text fields by name; a name given twice becomes a list, which the field checks refuse. */
function textFields(parts: Part[]): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const part of parts) {
    if (part.kind === 'file') throw new BadRequest(`unexpected file part "${part.name}"`);
    // The values "a", "b", "c" under one name become "a", then ["a", "b"], then ["a", "b", "c"];
    // flat() keeps the list from nesting. Object.hasOwn keeps inherited names such as "toString"
    // from counting as given.
    fields[part.name] = Object.hasOwn(fields, part.name)
      ? [fields[part.name], part.value].flat()
      : part.value;
  }
  return fields;
}

/** Sends the handler's reply, or the 4xx of its {@link BadRequest}. */
async function answer(reply: FastifyReply, handle: () => Promise<MethodReply>): Promise<FastifyReply> {
  try {
    const { status, body } = await handle();
    return sendJson(reply, status, body);
  } catch (error) {
    if (error instanceof BadRequest) return sendError(reply, error.status, error.message);
    throw error;
  }
}

export async function backendRoutes(app: FastifyInstance, context: Context): Promise<void> {
  app.decorateRequest('backendMethod', undefined);
  // Awaited so that the multipart methods exist on the request before the routes below use them.
  await app.register(import('@fastify/multipart'), {
    limits: {
      fieldNameSize: 100,
      fieldSize: maxTextFieldBytes,
      fields: maxParts,
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      parts: maxParts,
      headerPairs: 200,
    },
  });

  for (const path of ['/backend/Services/app_services.php', '/backend/Services/ios_app_services.php']) {
    app.get<{ Querystring: Record<string, unknown> }>(path, (request, reply) => {
      // Noted before the method runs, so the request log has it even when the method is refused.
      // For a POST it is known only once the body has been read.
      request.backendMethod = request.query.method;
      return answer(reply, () => runMethod(request.query, context));
    });
    app.post(path, (request, reply) =>
      answer(reply, async () => {
        const fields = textFields(await readParts(request));
        request.backendMethod = fields.method;
        return runMethod(fields, context);
      }),
    );
  }

  const quota = new UploadQuota(context.settings.uploadsPerHour);
  app.post('/backend/uploads.php', (request, reply) =>
    answer(reply, async () => {
      // Counted before the body is read, so an upload refused later still uses up quota, and one
      // over the quota costs no decoding.
      if (!quota.take(request.ip)) {
        reply.header('retry-after', String(quota.retryAfterSeconds(request.ip)));
        throw new BadRequest('too many uploads from this address; try again later', 429);
      }
      const files = (await readParts(request)).filter((part) => part.kind === 'file');
      if (files.length !== 1 || files[0].name !== 'media') {
        throw new BadRequest('send exactly one file part named "media"');
      }
      const photo = await reencodePhoto(files[0].bytes);
      // Measures the encoded photo, not the upload. A photo that fills the storage exactly is
      // still accepted.
      if (
        (await context.storage.photos.usage()).bytes + photo.bytes.length >
        context.settings.photoStorageBytes
      ) {
        throw new BadRequest('the photo storage is full', 507);
      }
      return { status: 200, body: { url: await context.storage.photos.save(photo.bytes, photo.extension) } };
    }),
  );

  app.get<{ Params: { name: string } }>('/backend/uploads/:name', async (request, reply) =>
    sendPictureBytes(reply, request.params.name, await context.storage.photos.read(request.params.name)),
  );
}
