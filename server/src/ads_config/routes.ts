/*
 * Serves the ads side of the API with two GET routes. One takes a checked app_id, asks adsDocument
 * for its document and answers 404 when there is none; the other hands the picture name in the
 * path to sendPicture, together with one fixed folder.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { publicAddress, sendError, sendJson } from '../http_util.ts';
import { sendPicture } from '../pictures.ts';
import { textMembers } from '../request_schemas.ts';
import type { Context } from '../context.ts';

/**
 * Resolved from this module's own directory, so it is server/ads_pictures whatever the working
 * directory.
 */
const picturesFolder = path.resolve(import.meta.dirname, '..', '..', 'ads_pictures');

export function adsConfigRoutes(app: FastifyInstance, { settings, adsDocument }: Context): void {
  app.get<{ Querystring: { app_id: string } }>(
    '/Ads/Services/app_services.php',
    {
      schema: { querystring: textMembers({ app_id: { max: 200, required: true }, device_id: { max: 200 } }) },
    },
    async (request, reply) => {
      const appId = request.query.app_id;
      const document = await adsDocument.documentFor(appId, publicAddress(request, settings.publicUrl));
      if (document === undefined) return sendError(reply, 404, `no ads configuration for app_id "${appId}"`);
      // With no-store, caches keep no copy, so a later request comes back here.
      return sendJson(reply.header('cache-control', 'no-store'), 200, document);
    },
  );

  app.get<{ Params: { name: string } }>('/Ads/pictures/:name', (request, reply) =>
    sendPicture(reply, picturesFolder, request.params.name),
  );
}
