/*
 * Answers `GET /remote-config` with one entry: the scrambled backend address, derived from the
 * request and the `publicUrl` setting.
 */
import type { FastifyInstance } from 'fastify';
import { REMOTE_CONFIG_BACKEND_KEY, type RemoteConfigReply } from '@pemtora/protocol';
import { publicAddress, sendJson } from '../http_util.ts';
import type { Settings } from '../settings.ts';
import { scrambleAddress } from './scrambled_address.ts';

export function remoteConfigRoutes(app: FastifyInstance, settings: Settings): void {
  app.get('/remote-config', async (request, reply) => {
    const backendBase = `${publicAddress(request, settings.publicUrl)}/backend/`;
    const body: RemoteConfigReply = {
      entries: { [REMOTE_CONFIG_BACKEND_KEY]: scrambleAddress(backendBase) },
    };
    // The body is built from this request, with fresh random fillers, so caches are told not to
    // keep it.
    return sendJson(reply.header('cache-control', 'no-store'), 200, body);
  });
}
