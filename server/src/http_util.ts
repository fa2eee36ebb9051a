import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Every JSON reply names its character set: the application decodes query replies by it. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send(JSON.stringify(body));
}

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return sendJson(reply, status, { error });
}

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The address the browser used for this request, without a trailing slash, unless a fixed public
 * address is configured. A Host header that is not a plain host name falls back to the listening port.
 */
export function publicAddress(request: FastifyRequest, fixed: string): string {
  if (fixed) return fixed;
  const forwarded = String(request.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]
    .trim()
    .toLowerCase();
  const scheme = forwarded === 'https' || forwarded === 'http' ? forwarded : request.protocol;
  const host = request.headers.host ?? '';
  const safeHost = hostPattern.test(host) ? host : `localhost:${request.socket.localPort}`;
  return `${scheme}://${safeHost}`;
}
