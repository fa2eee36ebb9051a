// Helpers of the server tests: services on a free loopback port with fresh storage on the engine under
// test, requests in the application's wire format, and Socket.IO 2 peers.
import type { Writable } from 'node:stream';
import io from 'socket.io-client';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { readSettings } from './settings.ts';
import { startServices, type RunningServices } from './services.ts';
import { openStorage, type Storage } from './storage/index.ts';
import { createTestStoragePlace, type TestStoragePlace } from './test_storage.ts';

export interface TestServices extends RunningServices {
  dataDir: string;
  /** The storage settings of these services (DATA_DIR, DATABASE_URL), for the operator command. */
  storageEnv: Record<string, string>;
}

export async function startTestServices(
  env: Record<string, string> = {},
  options: { logStream?: Writable } = {},
): Promise<TestServices> {
  const place = await createTestStoragePlace();
  const settings = readSettings(
    { PORT: '0', HOST: '127.0.0.1', APP_DIST: '', REQUEST_LOG: '0', ...place.env, ...env },
    [],
  );
  const services = await startServices(settings, options).catch(async (error: unknown) => {
    await place.remove();
    throw error;
  });
  return {
    ...services,
    url: `http://127.0.0.1:${services.port}`,
    dataDir: place.dataDir,
    storageEnv: place.env,
    async close() {
      await services.close();
      await place.remove();
    },
  };
}

/** A fresh, empty storage on the engine under test for the tests of one file, closed after its last. */
export function useTestStorage(staleWaitSeconds = 900): () => Storage {
  let storage: Storage | undefined;
  let place: TestStoragePlace | undefined;
  beforeAll(async () => {
    place = await createTestStoragePlace();
    storage = await openStorage(readSettings({ ...place.env, STALE_WAIT_S: String(staleWaitSeconds) }, []));
  });
  afterAll(async () => {
    await storage?.close();
    await place?.remove();
  });
  return () => {
    if (!storage) throw new Error('the storage is not open yet');
    return storage;
  };
}

export interface FileServices {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly storageEnv: Record<string, string>;
  readonly storage: Storage;
  /** A Socket.IO 2 peer that is closed after the test. */
  connect(namespace?: string): Promise<Peer>;
}

/**
 * The services of one test file: started before its first test and closed after its last. Read the
 * members inside tests and hooks, once the services run.
 */
export function useTestServices(env: Record<string, string> = {}): FileServices {
  let services: TestServices | undefined;
  const peers: Peer[] = [];
  beforeAll(async () => {
    services = await startTestServices(env);
  });
  afterAll(() => services?.close());
  afterEach(() => {
    for (const peer of peers.splice(0)) peer.close();
  });
  const running = (): TestServices => {
    if (!services) throw new Error('the services are not running yet');
    return services;
  };
  return {
    get url() {
      return running().url;
    },
    get port() {
      return running().port;
    },
    get dataDir() {
      return running().dataDir;
    },
    get storageEnv() {
      return running().storageEnv;
    },
    get storage() {
      return running().storage;
    },
    async connect(namespace = '/') {
      const peer = await connectPeer(running().url, namespace);
      peers.push(peer);
      return peer;
    },
  };
}

export interface Answer {
  status: number;
  contentType: string;
  body: Record<string, unknown>;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    body: JSON.parse(text),
  };
}

const component = (text: string) => new URLSearchParams({ x: text }).toString().slice(2);

/** A query request: pairs in order, form-encoded, a pair with an empty value written as the key alone. */
export async function query(url: string, pairs: [string, string][]): Promise<Answer> {
  const written = pairs.map(([key, value]) =>
    value === '' ? component(key) : `${component(key)}=${component(value)}`,
  );
  return answerOf(await fetch(`${url}?${written.join('&')}`));
}

/** A form request: one text part per field, in order. */
export async function form(url: string, fields: [string, string][]): Promise<Answer> {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  return answerOf(await fetch(url, { method: 'POST', body }));
}

export const profileRequests = (base: string) => `${base}/backend/Services/ios_app_services.php`;
export const callRequests = (base: string) => `${base}/backend/Services/app_services.php`;

/** Registers a guest as the application does and answers the stored user. */
export async function signUp(base: string, uniqueId: string, firstName: string, age = '21'): Promise<Answer> {
  return form(profileRequests(base), [
    ['method', 'login'],
    ['unique_id', uniqueId],
    ['email', ''],
    ['first_name', firstName],
    ['last_name', ''],
    ['profile_pic', ''],
    ['gender', 'female'],
    ['age', age],
    ['country', ''],
  ]);
}

export async function getChannel(base: string, uniqueId: string): Promise<Answer> {
  return query(callRequests(base), [
    ['method', 'getChannel'],
    ['unique_id', uniqueId],
    ['app_version', '1.0.0'],
    ['bundle_id', 'com.pemtora.videocall'],
  ]);
}

export type Peer = SocketIOClient.Socket;

/** A Socket.IO 2 client (Engine.IO 3) over WebSocket only, as the application connects. */
export async function connectPeer(base: string, namespace = '/'): Promise<Peer> {
  const socket = io(`${base}${namespace === '/' ? '' : namespace}`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error: Error) => reject(error));
  });
  return socket;
}

/** The next `count` payloads of an event, in arrival order. */
export function nextEvents<T = Record<string, unknown>>(
  socket: Peer,
  event: string,
  count = 1,
): Promise<T[]> {
  return new Promise((resolve) => {
    const seen: T[] = [];
    const onEvent = (payload: T) => {
      seen.push(payload);
      if (seen.length === count) {
        socket.off(event, onEvent);
        resolve(seen);
      }
    };
    socket.on(event, onEvent);
  });
}

export async function nextEvent<T = Record<string, unknown>>(socket: Peer, event: string): Promise<T> {
  return (await nextEvents<T>(socket, event, 1))[0];
}

/** The first payload of an event that satisfies the predicate. */
export function nextMatching<T = Record<string, unknown>>(
  socket: Peer,
  event: string,
  matches: (payload: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    const onEvent = (payload: T) => {
      if (!matches(payload)) return;
      socket.off(event, onEvent);
      resolve(payload);
    };
    socket.on(event, onEvent);
  });
}
