// The chat-room relay under load: BENCH_RELAY_ROOMS rooms (1000), whose two members each send a message a
// second, timed from the send to the partner's receipt. The same client then drives a bare Socket.IO server
// that relays to rooms without any check, as the floor; the server's memory holds all the connections.
// With TEST_DATABASE_URL and TEST_REDIS_URL (scripts/test-services.sh), also two instances sharing them.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import io from 'socket.io-client';
import { throwawayDatabase } from '../e2e/lib/database';
import { startServices } from '../e2e/lib/services';

type Socket = SocketIOClient.Socket;

const rooms = Number(process.env.BENCH_RELAY_ROOMS ?? 1000);
const warmUpMs = 3000;
// Measured time per server, in rounds that alternate between them.
const measureMs = Number(process.env.BENCH_RELAY_SECONDS ?? 15) * 1000;

interface Room {
  name: string;
  members: [string, string];
}

/** What one server did over its measured rounds. */
interface Run {
  latencies: number[];
  sent: number;
  /** Resident memory of the server before the bench's first request, and its peak while measured. */
  idleRssMb: number;
  peakRssMb: number;
  /** CPU time of the server process over the measured rounds, in seconds. */
  cpuSeconds: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** User and system CPU time of a process so far, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function rssMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : 0;
}

async function backend(url: string, method: string, fields: Record<string, string>) {
  const body = new FormData();
  for (const [name, value] of Object.entries({ method, ...fields })) body.append(name, value);
  const response = await fetch(`${url}/backend/Services/app_services.php`, { method: 'POST', body });
  if (response.status !== 200) throw new Error(`${method} answered ${response.status}`);
  return (await response.json()) as { ID: string; is_connected: string };
}

/** Pairs two new users per room, one room after the other so that each pair meets the other. */
async function pairRooms(url: string, count: number): Promise<Room[]> {
  const paired: Room[] = [];
  const profile = { email: '', last_name: '', profile_pic: '', gender: 'male', age: '30', country: '' };
  for (let i = 0; i < count; i++) {
    const members: [string, string] = [`relay-a-${i}`, `relay-b-${i}`];
    await Promise.all(
      members.map((id) => backend(url, 'login', { unique_id: id, first_name: 'Bench', ...profile })),
    );
    const channel = { app_version: '1.0.0', bundle_id: 'bench' };
    const waiting = await backend(url, 'getChannel', { unique_id: members[0], ...channel });
    const joined = await backend(url, 'getChannel', { unique_id: members[1], ...channel });
    if (waiting.is_connected !== '0' || joined.ID !== waiting.ID)
      throw new Error('the bench users did not pair');
    paired.push({ name: `room_id${waiting.ID}`, members });
  }
  return paired;
}

function connect(url: string): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** Connections to one server, all in their rooms, which talk only while the session is on. */
interface Session {
  run: Run;
  on(): void;
  /** Stops sending; `settled` once the last messages have arrived. */
  off(): void;
  settled(): void;
  close(): void;
}

/**
 * Every member joins its room and says hello (the echo shows the join was taken); while the session is
 * on, each sends a message a second at a random phase, and the partner's receipt of it is timed.
 */
async function connectRooms(
  urls: [string, string],
  paired: Room[],
  pid = 0,
  idleRssMb = 0,
): Promise<Session> {
  const run: Run = { latencies: [], sent: 0, idleRssMb, peakRssMb: 0, cpuSeconds: 0 };
  let talking = false;
  let counting = false;
  let cpuAtOn = 0;
  let watch: NodeJS.Timeout | undefined;
  const sockets: Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  for (let batch = 0; batch < paired.length; batch += 100) {
    await Promise.all(
      paired.slice(batch, batch + 100).flatMap((room) =>
        room.members.map(async (uid, side) => {
          const socket = await connect(urls[side]);
          sockets.push(socket);
          const partner = room.members[1 - side];
          socket.on('message', (message: { userid: string; at?: string }) => {
            if (counting && message.userid === partner && message.at) {
              run.latencies.push(performance.now() - Number(message.at));
            }
          });
          const hello = new Promise<void>((resolve) => {
            const onEcho = (message: { userid: string }) => {
              if (message.userid !== uid) return;
              socket.off('message', onEcho);
              resolve();
            };
            socket.on('message', onEcho);
          });
          socket.emit('join_chat_room', { chat_room: room.name, uid });
          socket.emit('message', { permission: '1', userid: uid });
          await hello;
          await sleep(Math.random() * 1000);
          timers.push(
            setInterval(() => {
              if (!talking) return;
              run.sent++;
              socket.emit('message', { permission: '2', userid: uid, at: String(performance.now()) });
            }, 1000),
          );
        }),
      ),
    );
  }
  return {
    run,
    on() {
      talking = true;
      counting = true;
      if (!pid) return;
      cpuAtOn = cpuSeconds(pid);
      watch = setInterval(() => (run.peakRssMb = Math.max(run.peakRssMb, rssMb(pid))), 250);
    },
    off() {
      talking = false;
    },
    settled() {
      counting = false;
      clearInterval(watch);
      if (pid) run.cpuSeconds += cpuSeconds(pid) - cpuAtOn;
    },
    close() {
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.close();
    },
  };
}

/**
 * Turns the sessions on one after the other in short rounds, so that a machine whose load changes
 * meanwhile weighs on each of them alike; the first round of each is a warm-up and not counted.
 */
async function rounds(sessions: Session[]): Promise<void> {
  const roundMs = 2500;
  for (const session of sessions) {
    session.on();
    await sleep(warmUpMs);
    session.off();
    session.settled();
    Object.assign(session.run, { latencies: [], sent: 0, peakRssMb: 0, cpuSeconds: 0 });
  }
  for (let elapsed = 0; elapsed < measureMs; elapsed += roundMs) {
    for (const session of sessions) {
      session.on();
      await sleep(roundMs);
      session.off();
      // The last messages of the round still arrive, and are counted.
      await sleep(500);
      session.settled();
    }
  }
}

function figures(run: Run): { p50: number; p99: number } {
  const sorted = [...run.latencies].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

async function startBare(): Promise<{ url: string; pid: number; close(): void }> {
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'bare_socket_io.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the bare Socket.IO server exited (${code})`)));
  });
  return { url, pid: child.pid ?? 0, close: () => child.kill() };
}

/** The bare server needs no pairing; the rooms carry made-up names. */
function bareRooms(count: number): Room[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `room_idbare${i}`,
    members: [`bare-a-${i}`, `bare-b-${i}`] as [string, string],
  }));
}

/** Two instances on one PostgreSQL and one Redis; each room's members on different instances. */
async function acrossInstances(): Promise<Run | undefined> {
  const redisUrl = process.env.TEST_REDIS_URL;
  if (!process.env.TEST_DATABASE_URL || !redisUrl) return undefined;
  const database = await throwawayDatabase();
  const env = {
    REQUEST_LOG: '0',
    DATABASE_URL: database.url,
    REDIS_URL: redisUrl,
    REDIS_PREFIX: `pemtora_bench_${randomBytes(6).toString('hex')}:`,
    TOKEN_SECRET: randomBytes(32).toString('hex'),
  };
  const instances = await Promise.all([startServices({ env }), startServices({ env })]);
  try {
    const paired = await pairRooms(instances[0].url, rooms);
    const session = await connectRooms([instances[0].url, instances[1].url], paired);
    await rounds([session]);
    session.close();
    return session.run;
  } finally {
    await Promise.all(instances.map((services) => services.close()));
    await database.drop();
  }
}

export async function benchChatRelay(): Promise<void> {
  const services = await startServices({ env: { REQUEST_LOG: '0' } });
  const bare = await startBare();
  let relay: Run;
  let control: Run;
  try {
    const idle = [rssMb(services.pid), rssMb(bare.pid)];
    const paired = await pairRooms(services.url, rooms);
    const ours = await connectRooms([services.url, services.url], paired, services.pid, idle[0]);
    const floor = await connectRooms([bare.url, bare.url], bareRooms(rooms), bare.pid, idle[1]);
    await rounds([ours, floor]);
    ours.close();
    floor.close();
    [relay, control] = [ours.run, floor.run];
  } finally {
    await services.close();
    bare.close();
  }
  const ours = figures(relay);
  const floor = figures(control);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const lost = (run: Run) => Math.max(0, run.sent - run.latencies.length);
  console.log(
    `chat-room relay, ${rooms} rooms: p99 ${ms(ours.p99)}, bare Socket.IO p99 ${ms(floor.p99)}, ` +
      `ratio ${(ours.p99 / floor.p99).toFixed(2)}`,
  );
  console.log(
    `chat-room relay, ${rooms} rooms: p50 ${ms(ours.p50)}, bare Socket.IO p50 ${ms(floor.p50)}; ` +
      `${relay.latencies.length} messages timed, ${lost(relay)} lost (bare: ${lost(control)})`,
  );
  const perMessage = (run: Run) => `${((run.cpuSeconds / run.latencies.length) * 1e6).toFixed(0)} µs`;
  console.log(
    `chat-room relay, ${rooms * 2} connections: server memory ${relay.peakRssMb.toFixed(0)} MB, ` +
      `${relay.idleRssMb.toFixed(0)} MB at rest (bare Socket.IO ${control.peakRssMb.toFixed(0)} MB, ` +
      `${control.idleRssMb.toFixed(0)} MB at rest); server CPU per message ${perMessage(relay)} ` +
      `(bare Socket.IO ${perMessage(control)})`,
  );
  const across = await acrossInstances();
  if (!across) {
    console.log('chat-room relay, 2 instances: skipped (TEST_DATABASE_URL and TEST_REDIS_URL are not set)');
    return;
  }
  const two = figures(across);
  console.log(
    `chat-room relay, redis, 2 instances, ${rooms} rooms: p50 ${ms(two.p50)}, p99 ${ms(two.p99)}; ` +
      `${across.latencies.length} messages timed, ${lost(across)} lost`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await benchChatRelay();
