import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicAddress, sendError } from './http_util.ts';
import type { Settings } from './settings.ts';

const operatorPrefix = '/admin/';

/** The origins whose pages may call the services: the setting, else the services' own public address. */
function allowedOrigins(request: FastifyRequest, settings: Settings): readonly string[] {
  return settings.corsOrigins.length ? settings.corsOrigins : [publicAddress(request, settings.publicUrl)];
}

/**
 * CORS for the allowed origins only. The operator routes answer no cross-origin call at all: a page of
 * another origin that sends one is refused before the route runs.
 */
export async function crossOrigin(app: FastifyInstance, settings: Settings): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!request.url.startsWith(operatorPrefix) || origin === undefined) return;
    if (origin !== publicAddress(request, settings.publicUrl)) {
      return sendError(reply, 403, 'the operator routes take no cross-origin calls');
    }
  });
  // Vary: Origin goes with the reply's headers, which would replace a Vary that a static file's own
  // headers set on the raw response (Accept-Encoding); the reply carries both.
  app.addHook('onSend', async (_request, reply, payload) => {
    const own = reply.raw.getHeader('vary');
    const cors = reply.getHeader('vary');
    if (own && cors) reply.header('vary', `${String(cors)}, ${String(own)}`);
    return payload;
  });
  await app.register(import('@fastify/cors'), {
    delegator(request, callback) {
      const origin = request.headers.origin;
      const allowed =
        origin !== undefined &&
        !request.url.startsWith(operatorPrefix) &&
        allowedOrigins(request, settings).includes(origin);
      callback(null, { origin: allowed ? origin : false });
    },
  });
}
