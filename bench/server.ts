// The chat-room relay latency of the reference services on loopback with N rooms (the pairing figures
// are bench/server_pairing.ts). Bounded loops; a fresh data folder each run.
import io from 'socket.io-client';
import { startServices } from '../e2e/lib/services';

type Socket = SocketIOClient.Socket;

/**
 * Each room holds two users with one socket each, so the default of 20 opens 40 connections at
 * once.
 */
const rooms = Number(process.env.BENCH_ROOMS ?? 20);
// Within the relay's per-connection burst (30 events), so that the rate limit does not drop any.
const messagesPerRoom = Math.min(28, Number(process.env.BENCH_MESSAGES ?? 28));

/**
 * Takes the sample at a rank, without interpolation. `sorted` must be ascending and hold at least
 * one value. With 560 samples p50 reads index 280 and p99 index 554; the clamp keeps p = 100 on
 * the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(samples: number[]): string {
  // Sorts a copy, leaving the caller's array in order of arrival. The comparator is needed because
  // the default sort compares as strings and would put 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms`;
}

async function signUp(url: string, uniqueId: string): Promise<void> {
  const body = new FormData();
  for (const [name, value] of [
    ['method', 'login'],
    ['unique_id', uniqueId],
    ['email', ''],
    ['first_name', 'Bench'],
    ['last_name', ''],
    ['profile_pic', ''],
    ['gender', 'male'],
    ['age', '30'],
    ['country', ''],
  ]) {
    body.append(name, value);
  }
  const response = await fetch(`${url}/backend/Services/ios_app_services.php`, { method: 'POST', body });
  if (response.status !== 200) throw new Error(`login answered ${response.status}`);
}

/**
 * `is_connected` is the string '1' when the call joined a pairing that was already waiting. Both
 * members of a pair get the same `ID`, from which pairRoom builds the room name.
 */
interface ChannelReply {
  ID: string;
  is_connected: string;
}

async function getChannel(url: string, uniqueId: string): Promise<ChannelReply> {
  const response = await fetch(
    `${url}/backend/Services/app_services.php?method=getChannel&unique_id=${uniqueId}&app_version=1.0.0&bundle_id=bench`,
  );
  if (response.status !== 200) throw new Error(`getChannel answered ${response.status}`);
  return (await response.json()) as ChannelReply;
}

/**
 * `forceNew` gives every call its own connection, so two members never share one. Without
 * reconnection a failed attempt rejects here and ends the bench instead of being retried.
 */
function connect(url: string): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Call this before emitting the message it waits for: the listener is attached before the promise
 * is returned, so even a fast reply is caught. It has no timeout, so a message that never comes
 * leaves the caller waiting.
 */
function nextMessage(socket: Socket, from: string): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (message: { userid?: string }) => {
      if (message.userid !== from) return;
      // Detaches itself, or a socket would gather one more listener with each timed message.
      socket.off('message', onMessage);
      resolve();
    };
    socket.on('message', onMessage);
  });
}

interface Room {
  name: string;
  first: string;
  second: string;
}

/** Pairs two new users; the first asks until it waits (earlier figures leave pairings waiting). */
async function pairRoom(url: string, index: number): Promise<Room> {
  const [first, second] = [`room-a-${index}`, `room-b-${index}`];
  await signUp(url, first);
  await signUp(url, second);
  let waiting = await getChannel(url, first);
  while (waiting.is_connected === '1') waiting = await getChannel(url, first);
  const joined = await getChannel(url, second);
  if (joined.ID !== waiting.ID) throw new Error('the room bench users were not paired with each other');
  return { name: `room_id${waiting.ID}`, first, second };
}

/** One room: the second member's messages, each timed until the first member receives it. */
async function benchRoom(url: string, { name, first, second }: Room, latencies: number[]): Promise<void> {
  const [a, b] = await Promise.all([connect(url), connect(url)]);
  const joined = nextMessage(a, first);
  a.emit('join_chat_room', { chat_room: name, uid: first });
  a.emit('message', { permission: '1', userid: first });
  await joined;
  b.emit('join_chat_room', { chat_room: name, uid: second });
  for (let i = 0; i < messagesPerRoom; i++) {
    const arrived = nextMessage(a, second);
    const sent = performance.now();
    b.emit('message', { permission: '2', userid: second });
    await arrived;
    latencies.push(performance.now() - sent);
  }
  a.close();
  b.close();
}

async function benchChatRooms(url: string): Promise<void> {
  const paired: Room[] = [];
  // One room after the other, since users of two rooms asking at the same time could be paired
  // across them, which pairRoom rejects.
  for (let i = 0; i < rooms; i++) paired.push(await pairRoom(url, i));
  const latencies: number[] = [];
  // The rooms then run side by side and push into one array, so the percentiles cover all rooms
  // together: 20 rooms of 28 messages give 560 samples.
  await Promise.all(paired.map((room) => benchRoom(url, room, latencies)));
  console.log(`chat-room relay, ${rooms} rooms, ${latencies.length} messages: ${summary(latencies)}`);
}

export async function benchServer(): Promise<void> {
  const services = await startServices({ env: { REQUEST_LOG: '0' } });
  try {
    await benchChatRooms(services.url);
  } finally {
    // Also runs when a room fails, so the services do not outlive the bench.
    await services.close();
  }
}

// Runs only when started directly, as run.ts does with an absolute path; importing `benchServer`
// starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) await benchServer();
