/*
 * Serves the operator's console: its page and sign-in check on the application itself, and its
 * data routes on the instance the caller has put behind the token. The data routes read live
 * figures, reports and ads versions from the shared context and answer JSON. Publishing goes
 * through the ads document object, whose refusals become 409, 422 or 404 answers here.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import { MEDIA_NAMESPACE } from '@pemtora/protocol';
import { DocumentRefused } from '../ads_config/published_document.ts';
import type { Context } from '../context.ts';
import { sendError, sendJson } from '../http_util.ts';
import { ROOM_PREFIX } from '../signalling/chat_rooms.ts';
import type { UserStore } from '../storage/index.ts';

const REPORTS_PER_PAGE = 20;

/**
 * The console's page, and its sign-in check; the operator signs in on the page, so both answer without
 * the token. The check answers 200 either way, so that a mistyped token is no error in the page.
 */
export function consolePage(
  app: FastifyInstance,
  appDist: string,
  authorised: (request: FastifyRequest) => boolean,
): void {
  app.post('/admin/sign-in', async (request, reply) =>
    sendJson(reply, 200, { accepted: authorised(request) }),
  );
  const file = path.join(appDist, 'admin', 'index.html');
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
  app.get('/admin/', async (_request, reply) => {
    // Read on each request, so a console built while the services run is served without a restart.
    // Any failure to read counts as not built.
    const html = await readFile(file).catch(() => null);
    if (!html) return sendError(reply, 404, 'the console is not built: run "npm run build"');
    // The browser may keep the page but must check it again before use, so a new build is not
    // hidden by an old copy.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}

/**
 * Looks up one side of a report. A user that storage does not find still gets an entry, with empty
 * texts and not banned, so the report stays listed.
 */
async function person(users: UserStore, uniqueId: string) {
  const user = await users.find(uniqueId);
  return {
    unique_id: uniqueId,
    first_name: user?.first_name ?? '',
    age: user?.age ?? '',
    profile_pic: user?.profile_pic ?? '',
    banned: user?.banned ?? false,
  };
}

/** What the console reads and does, behind the operator token like every operator route. */
export function consoleApi(
  admin: FastifyInstance,
  { storage, adsDocument, activity }: Context,
  io: () => SocketServer | undefined,
): void {
  admin.get('/admin/api/live', async (_request, reply) => {
    // The socket server is asked for on each request, since it may not exist yet when the routes
    // are registered. Without it both socket figures are 0.
    const sockets = io();
    // Socket.IO also keeps a room for each socket, named by its id, so the chat rooms have to be
    // picked out by their prefix below.
    const rooms = sockets ? [...sockets.of('/').adapter.rooms.keys()] : [];
    return sendJson(reply, 200, {
      ...(await storage.pairings.live()),
      chat_rooms: rooms.filter((room) => room.startsWith(ROOM_PREFIX)).length,
      relay_connections: sockets?.of(MEDIA_NAMESPACE).sockets.size ?? 0,
      ...activity.lastHour(),
    });
  });

  admin.get<{ Querystring: { page?: string } }>('/admin/api/reports', async (request, reply) => {
    const page = Number(request.query.page ?? '1');
    // A missing page means 1. Texts that are no number become NaN and fail here, as do 0, -1 and
    // 2.5.
    if (!Number.isSafeInteger(page) || page < 1)
      return sendError(reply, 400, 'page must be a whole number from 1');
    // Asks for one row beyond the page to learn whether more follow. For page 2 that is 41 rows:
    // rows 20 to 39 are shown, and has_more is true when the 41st came back.
    const rows = await storage.reports.latest(page * REPORTS_PER_PAGE + 1);
    const shown = rows.slice((page - 1) * REPORTS_PER_PAGE, page * REPORTS_PER_PAGE);
    // Promise.all keeps the order of the rows, so the people are looked up together without
    // disturbing the order of the reports.
    const reports = await Promise.all(
      shown.map(async (row) => ({
        id: row.id,
        channel_name: row.channel_name,
        reason: row.reason,
        kind: row.reason === '' ? 'block' : 'report',
        created_at: row.created_at,
        reporter: await person(storage.users, row.reporter),
        reported: await person(storage.users, row.reported),
      })),
    );
    return sendJson(reply, 200, {
      page,
      per_page: REPORTS_PER_PAGE,
      has_more: rows.length > page * REPORTS_PER_PAGE,
      reports,
    });
  });

  admin.get('/admin/api/ads', async (_request, reply) =>
    sendJson(reply, 200, { publishable: adsDocument.publishable, ...(await adsDocument.versions()) }),
  );

  admin.get<{ Params: { id: string } }>('/admin/api/ads/versions/:id', async (request, reply) => {
    const document = await adsDocument.version(Number(request.params.id));
    if (document === undefined) return sendError(reply, 404, 'no such version');
    return sendJson(reply, 200, { document });
  });

  admin.post<{ Body: unknown }>('/admin/api/ads', async (request, reply) => {
    // Checked before the draft is looked at, so a file with one document per application gives 409
    // for a good draft as well as a bad one.
    if (!adsDocument.publishable)
      return sendError(reply, 409, 'the ads configuration file names one document per application');
    try {
      // A null body or one without a document passes undefined on, which the schema check refuses
      // as a problem of the draft. The await keeps a rejection inside this try.
      return sendJson(
        reply,
        200,
        await adsDocument.publish((request.body as { document?: unknown } | null)?.document),
      );
    } catch (error) {
      // A refused draft alone becomes a 422 with its problems; other errors go on to Fastify as
      // server errors.
      if (!(error instanceof DocumentRefused)) throw error;
      return sendJson(reply, 422, { error: error.message, problems: error.problems });
    }
  });

  admin.post<{ Params: { id: string } }>('/admin/api/ads/versions/:id/publish', async (request, reply) => {
    if (!adsDocument.publishable)
      return sendError(reply, 409, 'the ads configuration file names one document per application');
    const published = await adsDocument.republish(Number(request.params.id));
    if (!published) return sendError(reply, 404, 'no such version');
    return sendJson(reply, 200, published);
  });
}
