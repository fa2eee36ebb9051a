/*
 * Runs the media relay through real socket connections against test services. Each test signs up
 * fresh accounts, obtains their channel and token over HTTP, joins with these and then checks
 * which events reach which socket. Listeners are set up before the action that triggers their
 * event, because an event arriving with no listener would be lost and the test would wait in vain.
 */
import { expect, test } from 'vitest';
import {
  MEDIA_INVALID_TOKEN,
  MEDIA_NAMESPACE,
  MediaEvents,
  type MediaDescriptionIn,
  type MediaJoined,
  type MediaJoinFailed,
  type MediaPeerLeft,
} from '@pemtora/protocol';
import { getChannel, nextEvent, signUp, type Answer, type Peer, useTestServices } from '../test_kit.ts';

const services = useTestServices();
let seq = 0;

async function pairedChannel(): Promise<{ first: [string, Answer]; second: [string, Answer] }> {
  // Only the first id raises the counter, so both share a number: m-first-1 and m-second-1, then
  // m-first-2 and m-second-2.
  const ids = [`m-first-${++seq}`, `m-second-${seq}`];
  for (const id of ids) await signUp(services.url, id, 'Media');
  // The requests run one after the other: the first account has to be waiting before the second
  // asks, or they would not be paired in this order.
  const first = await getChannel(services.url, ids[0]);
  const second = await getChannel(services.url, ids[1]);
  return { first: [ids[0], first], second: [ids[1], second] };
}

async function relayPeer(): Promise<Peer> {
  return services.connect(MEDIA_NAMESPACE);
}

async function join(socket: Peer, channel: unknown, account: string, token: unknown) {
  // Exactly one of the two answers is expected, and racing them lets a refused join show up as a
  // value to compare instead of a timeout.
  const outcome = Promise.race([
    nextEvent<MediaJoined>(socket, MediaEvents.joined),
    nextEvent<MediaJoinFailed>(socket, MediaEvents.joinFailed),
  ]);
  socket.emit(MediaEvents.join, { channel, account, token });
  return outcome;
}

// Each row picks the channel and token to send with the first member's account. All three are
// well-formed joins, so they get past the payload check and fail on the token itself.
test.each([
  ['a made-up token', (own: Answer) => [own.body.channel_name, 'L1.9999999999.forged']],
  ['the partner’s token', (_own: Answer, partner: Answer) => [partner.body.channel_name, partner.body.token]],
  [
    'a token of another channel',
    (own: Answer, _p: Answer, other: Answer) => [own.body.channel_name, other.body.token],
  ],
])('a join with %s is refused', async (_what, choose) => {
  const { first, second } = await pairedChannel();
  const other = await pairedChannel();
  const [channel, token] = choose(first[1], second[1], other.first[1]);
  expect(await join(await relayPeer(), channel, first[0], token)).toEqual({ error: MEDIA_INVALID_TOKEN });
});

test('members learn of each other and exchange signals; a lost connection is reported as dropped', async () => {
  const { first, second } = await pairedChannel();
  const a = await relayPeer();
  const b = await relayPeer();
  const joinedA = (await join(a, first[1].body.channel_name, first[0], first[1].body.token)) as MediaJoined;
  // Nobody else has a seat yet; the second member will find this uid in its own list, while the
  // first hears of the second by event.
  expect(joinedA.peers).toEqual([]);
  const arrival = nextEvent(a, MediaEvents.peerJoined);
  const joinedB = (await join(
    b,
    second[1].body.channel_name,
    second[0],
    second[1].body.token,
  )) as MediaJoined;
  expect(joinedB.peers).toEqual([joinedA.uid]);
  expect(await arrival).toEqual({ uid: joinedB.uid });

  const offer = nextEvent<MediaDescriptionIn>(b, MediaEvents.offer);
  a.emit(MediaEvents.offer, {
    to: joinedB.uid,
    description: { type: 'offer', sdp: 'v=0\r\n' },
    extra: 'dropped',
  });
  // The exact comparison shows two things: the relay adds the sender's uid as from, and the
  // unknown field extra does not get through.
  expect(await offer).toEqual({
    to: joinedB.uid,
    from: joinedA.uid,
    description: { type: 'offer', sdp: 'v=0\r\n' },
  });

  const candidate = nextEvent(a, MediaEvents.candidate);
  const ice = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
  b.emit(MediaEvents.candidate, { to: joinedA.uid, candidate: ice });
  expect(await candidate).toMatchObject({ from: joinedB.uid, candidate: ice });

  const gone = nextEvent<MediaPeerLeft>(a, MediaEvents.peerLeft);
  b.close();
  // Closing the socket without a leave event is what makes the reason 'dropped'; an explicit leave
  // would give 'quit'.
  expect(await gone).toEqual({ uid: joinedB.uid, reason: 'dropped' });
});

test('signals never cross channels', async () => {
  const one = await pairedChannel();
  const two = await pairedChannel();
  const a = await relayPeer();
  const b = await relayPeer();
  const outsider = await relayPeer();
  const joinedA = (await join(
    a,
    one.first[1].body.channel_name,
    one.first[0],
    one.first[1].body.token,
  )) as MediaJoined;
  const joinedB = (await join(
    b,
    one.second[1].body.channel_name,
    one.second[0],
    one.second[1].body.token,
  )) as MediaJoined;
  await join(outsider, two.first[1].body.channel_name, two.first[0], two.first[1].body.token);

  const atA = nextEvent<MediaDescriptionIn>(a, MediaEvents.offer);
  // Both uids are real ones, but the relay addresses a room made of the sender's own channel and
  // the uid, so these offers go to rooms in the outsider's channel.
  for (const uid of [joinedA.uid, joinedB.uid]) {
    outsider.emit(MediaEvents.offer, { to: uid, description: { type: 'offer', sdp: 'from outside' } });
  }
  b.emit(MediaEvents.offer, { to: joinedA.uid, description: { type: 'offer', sdp: 'from the partner' } });
  // The listener takes one offer, so an offer from outside reaching A ahead of the partner's would
  // show here as the wrong sdp.
  expect((await atA).description.sdp).toBe('from the partner');
});
