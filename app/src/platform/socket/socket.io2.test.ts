/*
 * Checks how an address is split, then runs the connector against a real Socket.IO server on the
 * loopback interface, where the protocol version, transport and query can be read from the
 * handshake. Each server test gets a fresh server, and the client kept in `client` is disconnected
 * before that server closes.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Server } from 'socket.io';
import { socketTarget, type SignallingSocket } from './index';
import { socketIo2Connector } from './socket.io2';

describe('socketTarget', () => {
  it.each([
    ['http://host:8080', { origin: 'http://host:8080', namespace: '/', query: '' }],
    ['https://host/', { origin: 'https://host', namespace: '/', query: '' }],
    [
      'https://host/chat?token=a%20b&x=1',
      { origin: 'https://host', namespace: '/chat', query: 'token=a%20b&x=1' },
    ],
  ])('%s', (address, target) => {
    expect(socketTarget(address)).toEqual(target);
  });
});

describe('socketIo2Connector against a Socket.IO 4 server that allows Engine.IO 3', () => {
  let io: Server;
  let origin: string;
  let client: SignallingSocket | undefined;

  beforeEach(async () => {
    const http = createServer();
    // A Socket.IO 4 server turns Engine.IO 3 clients away by default; without this option the 2.x
    // client could not connect.
    io = new Server(http, { allowEIO3: true });
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    client?.disconnect();
    await new Promise((resolve) => io.close(resolve));
  });

  /** Connects a second client and waits for a round trip, so anything the first sent has arrived. */
  async function roundTrip(): Promise<void> {
    // The probe waits for its own message to come back, so the test must install a server handler
    // that echoes "message" first, or this never resolves.
    const probe = socketIo2Connector(origin);
    const echoed = new Promise<void>((resolve) => probe.on('message', () => resolve()));
    probe.on('connect', () => probe.emit('message', { probe: '1' }));
    probe.connect();
    await echoed;
    probe.disconnect();
  }

  it.each([
    ['never connected', (socket: SignallingSocket) => void socket],
    ['disconnected while connecting', (socket: SignallingSocket) => (socket.connect(), socket.disconnect())],
  ])('a client %s leaves no connection on the server', async (_name, use) => {
    const seen: string[] = [];
    io.on('connection', (socket) => {
      seen.push(socket.id);
      socket.on('message', (payload) => socket.emit('message', payload));
    });
    client = socketIo2Connector(origin);
    use(client);
    await roundTrip();
    // The single entry is the probe's own connection; one made by the client under test would make
    // it two.
    expect(seen).toHaveLength(1);
    expect(client.connected).toBe(false);
  });

  it('connects over WebSocket with Engine.IO 3, to the namespace and with the query of the address', async () => {
    // The namespace listener is in place before the client connects, so the first handshake cannot
    // be missed.
    const joined = new Promise<{ query: Record<string, unknown>; transport: string; nsp: string }>(
      (resolve) =>
        io.of('/rooms').on('connection', (socket) =>
          resolve({
            query: socket.handshake.query,
            transport: socket.conn.transport.name,
            nsp: socket.nsp.name,
          }),
        ),
    );
    client = socketIo2Connector(`${origin}/rooms?key=k1`);
    client.connect();
    const seen = await joined;
    expect(seen.nsp).toBe('/rooms');
    expect(seen.transport).toBe('websocket');
    // Only these keys are compared, so further query parameters do not fail the test.
    expect(seen.query).toMatchObject({ EIO: '3', transport: 'websocket', key: 'k1' });
  });

  it('emits one payload argument and hears the relay', async () => {
    io.on('connection', (socket) => {
      // The server sends back how many arguments it received, as text, next to the payload's own
      // fields. A count of "1" in the final comparison shows that emit passed the payload alone.
      socket.on('message', (...args: unknown[]) =>
        socket.emit('message', { count: String(args.length), ...(args[0] as object) }),
      );
    });
    client = socketIo2Connector(origin);
    const connected = new Promise<void>((resolve) => client!.on('connect', resolve));
    const heard = new Promise<unknown>((resolve) => client!.on('message', resolve));
    client.connect();
    await connected;
    expect(client.id).toEqual(expect.any(String));
    client.emit('message', { permission: '1', userid: 'u1' });
    expect(await heard).toEqual({ count: '1', permission: '1', userid: 'u1' });
  });
});
