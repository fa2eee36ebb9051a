/*
 * Runs a throwaway TURN server for tests. It picks a port, writes a configuration into a temporary
 * folder, spawns `turnserver`, and returns only after a STUN reply shows that it listens. The same
 * `close` serves the caller and a failed start, so the process and folder go in both cases.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Coturn {
  /** The `turn:` address of its UDP listener. */
  url: string;
  /** The shared secret of `use-auth-secret`. */
  secret: string;
  close(): Promise<void>;
}

function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address();
      // Resolves only after the socket has closed, so that the port is free for coturn to bind.
      socket.close(() => resolve(port));
    });
  });
}

/** Answers once a STUN binding request to the port gets its success response. */
async function answersStun(port: number): Promise<void> {
  const socket = createSocket('udp4');
  try {
    for (let attempt = 0; attempt < 100; attempt++) {
      // A 20-byte STUN header: binding request, length 0, the magic cookie, then a random
      // transaction ID.
      const request = Buffer.concat([Buffer.from([0, 1, 0, 0, 0x21, 0x12, 0xa4, 0x42]), randomBytes(12)]);
      const answered = new Promise<boolean>((resolve) => {
        // A lost request or a server not yet listening costs 100 ms, so silence fails after about
        // 10 s.
        const timer = setTimeout(() => resolve(false), 100);
        socket.once('message', (reply) => {
          clearTimeout(timer);
          resolve(reply.readUInt16BE(0) === 0x0101);
        });
      });
      socket.send(request, port, '127.0.0.1');
      if (await answered) return;
    }
    throw new Error(`coturn does not answer on port ${port}`);
  } finally {
    socket.close();
  }
}

/**
 * Starts coturn on loopback with a fresh shared secret, its own configuration in a temporary folder, a
 * free listening port and relay ports of its own: TURN over UDP only, relaying between loopback peers.
 */
export async function startCoturn(): Promise<Coturn> {
  const dir = await mkdtemp(path.join(tmpdir(), 'pemtora-coturn-'));
  const port = await freeUdpPort();
  // A block of 100 ports from 20000 to 59999: a random 0.5 gives 200, hence 40000 to 40099.
  const relayBase = 20_000 + Math.floor(Math.random() * 400) * 100;
  const secret = randomBytes(16).toString('hex');
  const config = [
    'listening-ip=127.0.0.1',
    'relay-ip=127.0.0.1',
    `listening-port=${port}`,
    `min-port=${relayBase}`,
    `max-port=${relayBase + 99}`,
    'use-auth-secret',
    `static-auth-secret=${secret}`,
    'realm=pemtora.test',
    'allow-loopback-peers',
    'no-cli',
    'no-tls',
    'no-dtls',
    'no-tcp',
    'log-file=stdout',
    'simple-log',
    `pidfile=${path.join(dir, 'turnserver.pid')}`,
    `userdb=${path.join(dir, 'turndb')}`,
  ];
  await writeFile(path.join(dir, 'turnserver.conf'), config.join('\n'));
  const child = spawn('turnserver', ['-c', path.join(dir, 'turnserver.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    // Both are null only while the process runs; after an exit only the folder is left to remove.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dir, { recursive: true, force: true });
  };
  try {
    // An early exit ends the wait at once instead of after all the STUN attempts.
    await Promise.race([
      answersStun(port),
      exited.then(() => Promise.reject(new Error('coturn exited before it answered'))),
    ]);
  } catch (error) {
    await close();
    throw error;
  }
  return { url: `turn:127.0.0.1:${port}?transport=udp`, secret, close };
}
