import { randomUUID } from 'node:crypto';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import { MEDIA_NAMESPACE } from '@pemtora/protocol';
import { ActivityMeter } from './admin/activity.ts';
import { adminRoutes } from './admin/routes.ts';
import { loadAdsSource } from './ads_config/document_source.ts';
import { PublishedAdsDocument } from './ads_config/published_document.ts';
import { adsConfigRoutes } from './ads_config/routes.ts';
import { appRoutes } from './app_static.ts';
import { startPruning } from './backend/retention.ts';
import { backendRoutes } from './backend/routes.ts';
import type { Context } from './context.ts';
import { crossOrigin } from './cross_origin.ts';
import { graphRoutes } from './graph/routes.ts';
import { sendError, sendJson } from './http_util.ts';
import { loggerOptions, makeLog, type Log } from './log.ts';
import { mediaTokens } from './media/media_token.ts';
import { mediaRelay } from './media/relay.ts';
import { LocalHolds } from './presence/local_holds.ts';
import { OwnerPresence } from './presence/owner_presence.ts';
import { PairingEndings } from './presence/pairing_endings.ts';
import { RedisHolds } from './presence/redis_holds.ts';
import { remoteConfigRoutes } from './remote_config/routes.ts';
import { schemaErrorFormatter } from './request_schemas.ts';
import { securityHeaders } from './security_headers.ts';
import type { Settings } from './settings.ts';
import { chatRooms } from './signalling/chat_rooms.ts';
import { twoPhonesRoutes } from './two_phones/routes.ts';
import { loadSecret, Signer } from './signing.ts';
import { openStorage, type Storage } from './storage/index.ts';

export interface RunningServices {
  /** The address the services listen on, e.g. "http://127.0.0.1:8080". */
  url: string;
  port: number;
  /** What the services keep, for the operator command and for tests that look at it directly. */
  storage: Storage;
  close(): Promise<void>;
}

async function createContext(settings: Settings, log: Log): Promise<Context> {
  const storage = await openStorage(settings, log);
  const adsDocument = new PublishedAdsDocument(storage.adsDocuments, loadAdsSource(settings.adsConfigFile));
  await adsDocument.seed();
  const signer = new Signer(loadSecret(settings.tokenSecret, settings.dataDir));
  const cluster = settings.redisUrl
    ? await (
        await import('./cluster/cluster.ts')
      ).Cluster.connect(settings.redisUrl, settings.redisPrefix, log)
    : undefined;
  // Connections do not outlive the process: alone, it held every connection there was, and the pairings
  // held by one are over. With other instances, those that have gone are found by their heartbeats.
  if (!cluster) await storage.pairings.endHeld();
  const holds = cluster ? new RedisHolds(cluster, (id) => presence.unheld(id)) : new LocalHolds();
  const presence = new OwnerPresence(holds, storage.pairings, settings.waitGraceSeconds * 1000, log);
  return {
    settings,
    log,
    storage,
    presence,
    endings: new PairingEndings(cluster, storage.pairings, log),
    adsDocument,
    activity: new ActivityMeter(),
    signer,
    mediaTokens: mediaTokens(signer, {
      appId: settings.agoraAppId,
      certificate: settings.agoraAppCertificate,
    }),
    cluster,
  };
}

/** One line per request, with its request id; the query is left out, as it carries identifiers and tokens. */
function requestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const method = request.backendMethod;
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0].slice(0, 200),
        status: reply.statusCode,
        ms: Number(reply.elapsedTime.toFixed(1)),
        ...(typeof method === 'string' ? { backend_method: method.slice(0, 20) } : {}),
      },
      'request',
    );
  });
}

/** Builds every service on one port and starts listening. */
export async function startServices(
  settings: Settings,
  options: { logStream?: Writable } = {},
): Promise<RunningServices> {
  const app = Fastify({
    logger: loggerOptions(settings.log, options.logStream),
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    bodyLimit: 64 * 1024,
    // A body trickled a byte at a time, or headers that never end, do not hold a connection for long.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: Math.min(10, settings.requestTimeoutSeconds) * 1000,
      // How often the two timeouts above are looked at.
      connectionsCheckingInterval: Math.min(5000, settings.requestTimeoutSeconds * 500),
    },
    trustProxy: (_address: string, hop: number) => hop < settings.trustProxy,
    // Schemas check types as they are: a number is no text, a repeated query member is a list.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter,
  });
  const context = await createContext(settings, makeLog(app.log));
  requestLog(app);
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) return sendError(reply, status, error.message);
    context.log(`error: ${error.stack ?? error.message}`);
    return sendError(reply, 500, 'internal error');
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not found'));
  await securityHeaders(app, settings);
  await crossOrigin(app, settings);

  app.get('/healthz', async (_request, reply) => sendJson(reply, 200, { status: 'ok' }));
  adsConfigRoutes(app, context);
  await backendRoutes(app, context);
  remoteConfigRoutes(app, settings);
  graphRoutes(app, settings, context.signer);
  const sockets: { io?: SocketServer } = {};
  adminRoutes(app, context, () => sockets.io);
  twoPhonesRoutes(app);
  await appRoutes(app, settings.appDist, settings.adminToken !== '');

  await app.listen({ port: settings.port, host: settings.host });
  const pruning = startPruning(context.storage.pairings, context.log, {
    retentionMs: settings.pairingRetentionSeconds * 1000,
  });
  const io = new SocketServer(app.server, {
    allowEIO3: true,
    serveClient: false,
    maxHttpBufferSize: 64 * 1024,
    // WebSocket only: each connection stays on one instance, so several need no sticky sessions.
    transports: ['websocket'],
  });
  // The connection's first HTTP request is not needed once it is open: a few kilobytes each, kept for its
  // whole life otherwise.
  io.engine.on('connection', (connection: { request: unknown }) => {
    connection.request = null;
  });
  context.cluster?.attach(io);
  sockets.io = io;
  chatRooms(io.of('/'), context);
  mediaRelay(io.of(MEDIA_NAMESPACE), context);

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    storage: context.storage,
    async close() {
      io.disconnectSockets(true);
      io.engine.close();
      context.presence.close();
      context.endings.close();
      await context.cluster?.close();
      await app.close();
      await pruning.stop();
      await context.storage.close();
    },
  };
}
