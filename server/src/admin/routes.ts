/*
 * Registers the operator's routes behind one bearer token, or none of them when no token is set.
 * The console's page and sign-in check go on the application itself, while bans, reports and the
 * console's data go on a child instance whose hook checks each request first.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Context } from '../context.ts';
import { sendError, sendJson } from '../http_util.ts';
import { textMembers } from '../request_schemas.ts';
import { consoleApi, consolePage } from './console_routes.ts';
import { listReports, setBan, type AdminAction } from './operations.ts';

function authorised(request: FastifyRequest, token: string): boolean {
  const given = Buffer.from(request.headers.authorization ?? '');
  const expected = Buffer.from(`Bearer ${token}`);
  // The lengths must be compared first, because timingSafeEqual throws when they differ. For equal
  // lengths its running time does not depend on where the bytes differ.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Operator actions and the console; they exist only when an admin token is configured. */
export function adminRoutes(
  app: FastifyInstance,
  context: Context,
  io: () => SocketServer | undefined,
): void {
  const { settings, storage } = context;
  const token = settings.adminToken;
  if (!token) return;
  consolePage(app, settings.appDist, (request) => authorised(request, token));

  // In Fastify a hook added inside a registered plugin covers the routes of that plugin alone, so
  // the page outside stays open to a browser without a token.
  app.register(async (admin) => {
    admin.addHook('onRequest', async (request, reply) => {
      // Sending a reply from the hook ends the request, so the route's handler does not run.
      if (!authorised(request, token)) return sendError(reply, 401, 'a valid admin token is required');
    });

    for (const action of ['ban', 'unban'] as AdminAction[]) {
      const schema = { body: textMembers({ unique_id: { max: 128, required: true } }) };
      admin.post<{ Body: { unique_id: string } }>(`/admin/${action}`, { schema }, async (request, reply) => {
        const uniqueId = request.body.unique_id;
        if (!(await setBan(storage, uniqueId, action))) return sendError(reply, 404, 'unknown user');
        // Reached after setBan has stored the ban and ended the pairings; an unban ends none, so
        // it skips this.
        if (action === 'ban') await context.endings.ended([uniqueId]);
        return sendJson(reply, 200, { unique_id: uniqueId, banned: action === 'ban' });
      });
    }

    admin.get('/admin/reports', async (_request, reply) =>
      sendJson(reply, 200, { reports: await listReports(storage.reports) }),
    );

    consoleApi(admin, context, io);
  });
}
