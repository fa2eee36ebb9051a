// The chat-room relay under load: BENCH_RELAY_ROOMS rooms (1000), whose two members each send a message a
// second, timed from the send to the partner's receipt. A bare Socket.IO server that relays to rooms
// without any check takes the same load at the same time, from clients of its own, as the floor; the
// servers' memory holds all the connections. With TEST_DATABASE_URL and TEST_REDIS_URL
// (scripts/test-services.sh), also two instances sharing them. BENCH_RELAY_SELF_CHECK=1 puts a second
// bare server in the services' place: its ratio to the first is the spread of the bench itself.
import { fork, spawn } from 'node:child_process';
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
// Measured time, the same for every server, which all take their load at once. Over 15 seconds the p99
// ratio moved widely from run to run with the machine's hiccups; a minute steadies it.
const measureMs = Number(process.env.BENCH_RELAY_SECONDS ?? 60) * 1000;
// V8 gives back what setting up the connections left over only some seconds after the server goes quiet:
// here after 4 seconds for the services, 9 for the bare server.
const settleMs = 12_000;
const selfCheck = process.env.BENCH_RELAY_SELF_CHECK === '1';

interface Room {
  name: string;
  members: [string, string];
}

/** What one server did over its measured rounds. */
interface Run {
  latencies: number[];
  sent: number;
  /**
   * Resident memory of the server before the bench's first request, once it holds every connection (all
   * in their rooms, quiet until settled), and at its peak while measured.
   */
  idleRssMb: number;
  heldRssMb: number;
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

/** What a session's client process is told, and what it answers. */
type Command = 'on' | 'off' | 'settle' | 'reset' | 'close';
interface Timed {
  latencies: Float64Array;
  sent: number;
}

/**
 * The clients of one session, in a process of their own, so that the sessions share no event loop, no
 * heap and no threads: with the clients of all in one process, those made first were the slower. Every
 * member joins its room and says hello (the echo shows the join was taken); while the session is on,
 * each sends a message a second at a random phase, and the partner's receipt of it is timed.
 */
async function sessionClients({ urls, paired }: { urls: [string, string]; paired: Room[] }) {
  const reply = (message: unknown) => process.send?.(message);
  let talking = false;
  let counting = false;
  let latencies: number[] = [];
  let sent = 0;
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
              latencies.push(performance.now() - Number(message.at));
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
          const silent = setTimeout(() => {
            console.error(`${urls[side]} never echoed ${uid}'s hello: the join or the message was not taken`);
            process.exit(1);
          }, 10_000);
          await hello;
          clearTimeout(silent);
          await sleep(Math.random() * 1000);
          timers.push(
            setInterval(() => {
              if (!talking) return;
              sent++;
              socket.emit('message', { permission: '2', userid: uid, at: String(performance.now()) });
            }, 1000),
          );
        }),
      ),
    );
  }
  process.on('message', (command: Command) => {
    if (command === 'on') talking = counting = true;
    else if (command === 'off') talking = false;
    else if (command === 'settle') counting = false;
    else if (command === 'reset') [latencies, sent] = [[], 0];
    else {
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.close();
      const timed: Timed = { latencies: Float64Array.from(latencies), sent };
      reply(timed);
      return;
    }
    reply(command);
  });
  reply('ready');
}

const clientFlag = '--session-clients';
if (process.argv.includes(clientFlag)) {
  const job = await new Promise<{ urls: [string, string]; paired: Room[] }>((resolve) =>
    process.once('message', resolve),
  );
  await sessionClients(job);
}

/** Connections to one server, all in their rooms, which talk only while the session is on. */
interface Session {
  run: Run;
  on(): Promise<void>;
  /** Stops sending. */
  off(): Promise<void>;
  /** Stops counting, once the last messages have arrived. */
  settled(): Promise<void>;
  /** Forgets what was timed so far. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

async function connectRooms(
  urls: [string, string],
  paired: Room[],
  pid = 0,
  idleRssMb = 0,
): Promise<Session> {
  const run: Run = { latencies: [], sent: 0, idleRssMb, heldRssMb: 0, peakRssMb: 0, cpuSeconds: 0 };
  const clients = fork(import.meta.filename, [clientFlag], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
  });
  const replies: ((reply: unknown) => void)[] = [];
  clients.on('message', (reply: unknown) => replies.shift()?.(reply));
  const failed = new Promise<never>((_resolve, reject) =>
    clients.once('exit', (code) => reject(new Error(`the bench's clients exited (${code})`))),
  );
  void failed.catch(() => undefined);
  const answer = () => Promise.race([failed, new Promise<unknown>((resolve) => replies.push(resolve))]);
  const tell = async (command: Command) => {
    const replied = answer();
    clients.send(command);
    return replied;
  };
  clients.send({ urls, paired });
  await answer();
  let cpuAtOn = 0;
  let watch: NodeJS.Timeout | undefined;
  return {
    run,
    async on() {
      await tell('on');
      if (!pid) return;
      cpuAtOn = cpuSeconds(pid);
      watch = setInterval(() => (run.peakRssMb = Math.max(run.peakRssMb, rssMb(pid))), 250);
    },
    off: () => tell('off').then(() => undefined),
    async settled() {
      await tell('settle');
      clearInterval(watch);
      if (pid) run.cpuSeconds += cpuSeconds(pid) - cpuAtOn;
    },
    async reset() {
      await tell('reset');
      Object.assign(run, { latencies: [], sent: 0, peakRssMb: 0, cpuSeconds: 0 });
    },
    async close() {
      clients.removeAllListeners('exit');
      const timed = (await tell('close')) as Timed;
      run.latencies = Array.from(timed.latencies);
      run.sent = timed.sent;
      clients.kill();
    },
  };
}

/**
 * Runs the sessions at the same time, each with clients of its own, so that whatever else the machine
 * does meanwhile weighs on all of them alike; a first stretch warms them up and is not counted.
 */
async function together(sessions: Session[]): Promise<void> {
  const all = (step: (session: Session) => Promise<void>) => Promise.all(sessions.map(step));
  for (const [ms, counted] of [
    [warmUpMs, false],
    [measureMs, true],
  ] as const) {
    await all((session) => session.on());
    await sleep(ms);
    await all((session) => session.off());
    // The last messages still arrive, and are counted.
    await sleep(500);
    await all((session) => session.settled());
    if (!counted) await all((session) => session.reset());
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
    await together([session]);
    await session.close();
    return session.run;
  } finally {
    await Promise.all(instances.map((services) => services.close()));
    await database.drop();
  }
}

/** The server measured against the bare one: the services, or for the self-check a second bare server. */
async function measuredServer(): Promise<{
  url: string;
  pid: number;
  paired(): Promise<Room[]>;
  close(): Promise<void>;
}> {
  if (selfCheck) {
    const other = await startBare();
    return { ...other, paired: async () => bareRooms(rooms), close: async () => other.close() };
  }
  const services = await startServices({ env: { REQUEST_LOG: '0' } });
  return {
    url: services.url,
    pid: services.pid,
    paired: () => pairRooms(services.url, rooms),
    close: () => services.close(),
  };
}

export async function benchChatRelay(): Promise<void> {
  // Both servers start, and both sessions connect, at the same time: connected one after the other, the
  // session connected first came out the slower even with the bare server on both sides.
  const [bare, measured] = await Promise.all([startBare(), measuredServer()]);
  let relay: Run;
  let control: Run;
  try {
    const [bareIdleMb, measuredIdleMb] = [rssMb(bare.pid), rssMb(measured.pid)];
    const paired = await measured.paired();
    const [floor, ours] = await Promise.all([
      connectRooms([bare.url, bare.url], bareRooms(rooms), bare.pid, bareIdleMb),
      connectRooms([measured.url, measured.url], paired, measured.pid, measuredIdleMb),
    ]);
    await sleep(settleMs);
    ours.run.heldRssMb = rssMb(measured.pid);
    floor.run.heldRssMb = rssMb(bare.pid);
    await together([floor, ours]);
    await floor.close();
    await ours.close();
    [relay, control] = [ours.run, floor.run];
  } finally {
    await measured.close();
    bare.close();
  }
  const ours = figures(relay);
  const floor = figures(control);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const lost = (run: Run) => Math.max(0, run.sent - run.latencies.length);
  const name = selfCheck ? "bench self-check, bare Socket.IO in the relay's place" : 'chat-room relay';
  console.log(
    `${name}, ${rooms} rooms: p99 ${ms(ours.p99)}, bare Socket.IO p99 ${ms(floor.p99)}, ` +
      `ratio ${(ours.p99 / floor.p99).toFixed(2)}`,
  );
  console.log(
    `${name}, ${rooms} rooms: p50 ${ms(ours.p50)}, bare Socket.IO p50 ${ms(floor.p50)}; ` +
      `${relay.latencies.length} messages timed, ${lost(relay)} lost (bare: ${lost(control)})`,
  );
  const perMessage = (run: Run) => `${((run.cpuSeconds / run.latencies.length) * 1e6).toFixed(0)} µs`;
  const memory = (run: Run) =>
    `${run.heldRssMb.toFixed(0)} MB holding them, ${run.peakRssMb.toFixed(0)} MB at the peak of the ` +
    `load, ${run.idleRssMb.toFixed(0)} MB at rest`;
  console.log(
    `${name}, ${rooms * 2} connections: server memory ${memory(relay)} ` +
      `(bare Socket.IO ${memory(control)})`,
  );
  console.log(
    `${name}, ${rooms} rooms: server CPU per message ${perMessage(relay)} ` +
      `(bare Socket.IO ${perMessage(control)})`,
  );
  if (selfCheck) return;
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

if (!process.argv.includes(clientFlag) && import.meta.url === `file://${process.argv[1]}`)
  await benchChatRelay();
