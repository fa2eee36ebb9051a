/*
 * Drives socket connections against running services to check who may enter a chat room, which
 * messages are passed on and in what order. The tests pair fresh users through the backend, join
 * them as sockets and judge the server by what a listening member hears. A refused join or a
 * dropped message gets no answer, so the tests for these send something valid afterwards and
 * expect that to be what arrives first. The listener must be in place before the first send, or a
 * wrongly passed message could slip by unnoticed.
 */
import { expect, test } from 'vitest';
import {
  connectPeer,
  getChannel,
  nextEvent,
  nextEvents,
  nextMatching,
  signUp,
  type Peer,
  startTestServices,
  useTestServices,
} from '../test_kit.ts';

const services = useTestServices();
/**
 * Not reset between tests, so each pair gets uids of its own: first-1 and second-1, then first-2
 * and second-2.
 */
let seq = 0;

interface Pair {
  room: string;
  first: string;
  second: string;
  /** The channel tokens getChannel gave each member. */
  tokens: { first: string; second: string };
}

/** Two users paired by the backend: the first waited, the second joined. */
async function pair(url = services.url): Promise<Pair> {
  const first = `first-${++seq}`;
  const second = `second-${seq}`;
  await signUp(url, first, 'First');
  await signUp(url, second, 'Second');
  const waiting = await getChannel(url, first);
  const joined = await getChannel(url, second);
  // Equal IDs show that the second user was matched with the first one, not left waiting in a
  // pairing of its own.
  expect(joined.body.ID).toBe(waiting.body.ID);
  const tokens = { first: String(waiting.body.token), second: String(joined.body.token) };
  return { room: `room_id${waiting.body.ID}`, first, second, tokens };
}

async function peer(): Promise<Peer> {
  return services.connect();
}

/**
 * Returns once the join is emitted, without knowing whether it was taken. Callers that need to
 * know send a message and wait for its echo, as `joinAndSay` does.
 */
async function member(room: string, uid: string, token?: string, socket?: Peer): Promise<Peer> {
  const joining = socket ?? (await peer());
  joining.emit(
    'join_chat_room',
    token === undefined ? { chat_room: room, uid } : { chat_room: room, uid, token },
  );
  return joining;
}

/** Joins the room and sends a message; its echo shows the join was taken. */
async function joinAndSay(room: string, uid: string, permission = '1'): Promise<Peer> {
  const socket = await member(room, uid);
  // Matched by sender, as the room's earlier messages may be replayed to this socket before its
  // own echo arrives.
  const echo = nextMatching(socket, 'message', (message) => message.userid === uid);
  socket.emit('message', { permission, userid: uid });
  await echo;
  return socket;
}

test('every message reaches the whole room, the sender included, in the order sent', async () => {
  const { room, first, second } = await pair();
  const a = await joinAndSay(room, first);
  const bHeardAtA = nextMatching(a, 'message', (message) => message.userid === second);
  const b = await joinAndSay(room, second);
  // Without this wait, the second member's opening message could be counted among the three
  // collected at `a` below.
  await bHeardAtA;
  const sent = [
    { permission: '1', userid: first },
    { permission: '0', userid: first },
    { permission: '2', userid: first },
  ];
  const atA = nextEvents(a, 'message', 3);
  const atB = nextEvents(b, 'message', 3);
  for (const message of sent) a.emit('message', message);
  expect(await atA).toEqual(sent);
  expect(await atB).toEqual(sent);
});

test('bad payloads and forged senders are dropped, and the connection stays', async () => {
  const { room, first, second } = await pair();
  const a = await joinAndSay(room, first);
  const b = await joinAndSay(room, second);
  const atB = nextEvent(b, 'message');
  a.emit('message', 'permission=1');
  // The value is an object, not a text, so the payload is refused as a whole.
  a.emit('message', { permission: { nested: '1' }, userid: first });
  // 1000 characters are over the 256 a value may have; the 40-character key in the next message is
  // over the 32 a key may have.
  a.emit('message', { permission: '1', userid: first, note: 'x'.repeat(1000) });
  a.emit('message', { permission: '1', userid: first, ['k'.repeat(40)]: '1' });
  // Seven extra keys with `permission` and `userid` make nine, one more than the eight a payload
  // may have.
  const tooMany = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`extra${i}`, '1']));
  a.emit('message', { permission: '1', userid: first, ...tooMany });
  // Well formed, but sent on the first member's connection in the second member's name.
  a.emit('message', { permission: '0', userid: second });
  a.emit('message', { permission: '1' });
  const valid = { permission: '1', userid: first };
  a.emit('message', valid);
  // Messages of one connection are relayed in order, so if one of the bad ones had passed, it
  // would have arrived here in place of the valid one.
  expect(await atB).toEqual(valid);
});

// The uids come from functions because the pairings exist only once the test runs.
test.each([
  ['someone who is in no pairing', () => 'stranger'],
  ['a member of another pairing', (other: Pair) => other.first],
])('%s cannot join the room', async (_who, outsiderOf) => {
  const { room, first } = await pair();
  const other = await pair();
  // Leaves a message in each room, so that a join that is taken has something to replay.
  await joinAndSay(room, first);
  await joinAndSay(other.room, other.second);

  const outsider = await peer();
  const heard = nextEvent(outsider, 'message');
  outsider.emit('join_chat_room', { chat_room: room, uid: outsiderOf(other) });
  // Let in, the outsider would hear the room's recent message on joining; its own room's comes instead.
  outsider.emit('join_chat_room', { chat_room: other.room, uid: other.first });
  expect(await heard).toEqual({ permission: '1', userid: other.second });
});

test('a member who joins after the opening message was sent still receives it', async () => {
  const { room, first, second } = await pair();
  await joinAndSay(room, second);
  // This member says nothing and nobody speaks after the join, so the message can only come from
  // the replay.
  const late = await member(room, first);
  expect(await nextEvent(late, 'message')).toEqual({ permission: '1', userid: second });
});

/** Joins with a refused credential and speaks, then joins properly and speaks: the room hears only the second. */
async function refusedThenTaken(
  room: string,
  listener: Peer,
  uid: string,
  refused: string | undefined,
  token: string,
  socket: Peer,
) {
  // The two messages differ in `permission`: hearing "0" would mean that the refused join was
  // taken, hearing "1" that only the second was.
  const heard = nextMatching(listener, 'message', (message) => message.userid === uid);
  await member(room, uid, refused, socket);
  socket.emit('message', { permission: '0', userid: uid });
  // Uses the same socket again, which also shows that a refused join does not keep the connection
  // from joining properly later.
  await member(room, uid, token, socket);
  socket.emit('message', { permission: '1', userid: uid });
  expect(await heard).toEqual({ permission: '1', userid: uid });
}

test.each([
  ['the partner’s own token', (p: Pair) => p.tokens.second],
  ['a token of another pairing', (_p: Pair, other: Pair) => other.tokens.first],
  ['a made-up token', () => 'L1.9999999999.forged'],
])('a join as a member with %s is refused; with the member’s token it is taken', async (_what, tokenOf) => {
  const pairing = await pair();
  const other = await pair();
  const partner = await joinAndSay(pairing.room, pairing.second, '2');
  // A token is tied to both channel and uid: the partner's has the right channel but the wrong
  // uid, the other pairing's is wrong in both.
  const refused = tokenOf(pairing, other);
  await refusedThenTaken(pairing.room, partner, pairing.first, refused, pairing.tokens.first, await peer());
});

test('with room tokens required, a join without the token is refused', async () => {
  // The setting holds for a whole instance, so this test starts its own and has to close it.
  const strict = await startTestServices({ ROOM_TOKENS: 'required' });
  const sockets: Peer[] = [];
  // Sockets are noted as they open, so that the `finally` block can close them even when an
  // expectation fails midway.
  const connect = async () => {
    sockets.push(await connectPeer(strict.url));
    return sockets[sockets.length - 1];
  };
  try {
    const pairing = await pair(strict.url);
    const partner = await connect();
    const echo = nextEvent(partner, 'message');
    await member(pairing.room, pairing.second, pairing.tokens.second, partner);
    partner.emit('message', { permission: '2', userid: pairing.second });
    await echo;
    await refusedThenTaken(
      pairing.room,
      partner,
      pairing.first,
      undefined,
      pairing.tokens.first,
      await connect(),
    );
  } finally {
    for (const socket of sockets) socket.close();
    await strict.close();
  }
});
