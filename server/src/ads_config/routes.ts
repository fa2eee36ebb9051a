import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { publicAddress, sendError, sendJson } from '../http_util';
import { sendPicture } from '../pictures';
import type { Context } from '../context';

const picturesFolder = path.resolve(import.meta.dirname, '..', '..', 'ads_pictures');

export function adsConfigRoutes(app: FastifyInstance, { settings, adsDocument }: Context): void {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/Ads/Services/app_services.php',
    async (request, reply) => {
      const appId = request.query.app_id;
      if (typeof appId !== 'string' || appId === '') return sendError(reply, 400, 'app_id is required');
      const document = await adsDocument.documentFor(appId, publicAddress(request, settings.publicUrl));
      if (document === undefined) return sendError(reply, 404, `no ads configuration for app_id "${appId}"`);
      return sendJson(reply.header('cache-control', 'no-store'), 200, document);
    },
  );

  app.get<{ Params: { name: string } }>('/Ads/pictures/:name', (request, reply) =>
    sendPicture(reply, picturesFolder, request.params.name),
  );
}
