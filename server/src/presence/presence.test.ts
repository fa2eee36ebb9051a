/*
 * Checks how connections to the chat room and the media relay keep a waiting pairing alive, and
 * what an ended pairing still allows. The helpers create a user waiting alone and connect it in
 * one of the two ways; the tests then close connections or end the pairing, and read the outcome
 * from storage and from what the sockets receive. The grace period is set short, so that the tests
 * can wait it out in real time.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { expect, test } from 'vitest';
import { MEDIA_INVALID_TOKEN, MEDIA_NAMESPACE, MediaEvents } from '@pemtora/protocol';
import {
  callRequests,
  getChannel,
  nextEvent,
  nextMatching,
  query,
  signUp,
  type Answer,
  type Peer,
  useTestServices,
} from '../test_kit.ts';

const graceMs = 1000;
const adminToken = 'presence-operator';
/**
 * The setting is in seconds, the constant in milliseconds: 1000 becomes '1'.
 */
const services = useTestServices({ WAIT_GRACE_S: String(graceMs / 1000), ADMIN_TOKEN: adminToken });
let seq = 0;

async function user(name: string): Promise<string> {
  const id = `${name.toLowerCase()}-${++seq}`;
  await signUp(services.url, id, name);
  return id;
}

async function pairingState(id: string): Promise<string | undefined> {
  return (await services.storage.pairings.byId(id))?.state;
}

/** A user waiting in a pairing of its own: everyone waiting before is joined away first. */
async function waitingOwner(): Promise<{ owner: string; reply: Answer }> {
  // A reply other than '0' means the new user was paired with someone left waiting by an earlier
  // test. That uses the other one up, so the loop tries again with a fresh user until one is left
  // waiting alone.
  for (;;) {
    const owner = await user('Owner');
    const reply = await getChannel(services.url, owner);
    if (reply.body.is_connected === '0') return { owner, reply };
  }
}

/** Joins the chat room and says something; the echo shows that the join was taken. */
async function inChatRoom(pairingId: string, uid: string): Promise<Peer> {
  const peer = await services.connect();
  // Matching on the sender's uid skips messages of others in the room; the listener must exist
  // before the emits below.
  const echo = nextMatching(peer, 'message', (message) => message.userid === uid);
  peer.emit('join_chat_room', { chat_room: `room_id${pairingId}`, uid });
  peer.emit('message', { permission: '1', userid: uid });
  await echo;
  return peer;
}

async function mediaJoin(reply: Answer, account: string): Promise<{ peer: Peer; outcome: string }> {
  const peer = await services.connect(MEDIA_NAMESPACE);
  const outcome = Promise.race([
    nextEvent(peer, MediaEvents.joined).then(() => 'joined'),
    nextEvent<{ error: string }>(peer, MediaEvents.joinFailed).then(({ error }) => error),
  ]);
  peer.emit(MediaEvents.join, { channel: reply.body.channel_name, account, token: reply.body.token });
  return { peer, outcome: await outcome };
}

/**
 * Both ways of holding a pairing share one signature, so each presence test runs once per way.
 */
const holds: [string, (reply: Answer, owner: string) => Promise<Peer>][] = [
  ['chat room', (reply, owner) => inChatRoom(reply.body.ID as string, owner)],
  ['media relay', async (reply, owner) => (await mediaJoin(reply, owner)).peer],
];

test.each(holds)(
  'an owner back on the %s within the grace keeps the waiting pairing',
  async (_where, hold) => {
    const { owner, reply } = await waitingOwner();
    // The server may see the close and the return in either order. If the return comes first, the
    // count goes 1, 2, 1 and no timer starts; if the close comes first, it goes 1, 0, 1 and the
    // timer is cleared or finds a count of 1.
    (await hold(reply, owner)).close();
    await hold(reply, owner);
    // Waits 1500 ms against a grace of 1000 ms, so a timer left running would have fired by now.
    await sleep(graceMs * 1.5);
    expect(await pairingState(reply.body.ID as string)).toBe('waiting');
    // Storage saying 'waiting' is not the whole promise: a newcomer must still be matched with
    // this very pairing.
    const partner = await getChannel(services.url, await user('Partner'));
    expect(partner.body.ID).toBe(reply.body.ID);
  },
);

test.each(holds)('a real close of the %s ends the waiting pairing after the grace', async (_where, hold) => {
  const { owner, reply } = await waitingOwner();
  (await hold(reply, owner)).close();
  // The pairing must outlast the close itself; an immediate end would fail here, before the
  // polling below.
  expect(await pairingState(reply.body.ID as string)).toBe('waiting');
  while ((await pairingState(reply.body.ID as string)) !== 'ended') await sleep(20);
});

/**
 * Three independent ways to end a pairing, each started by a different request. The test takes
 * only the effect from them, not their replies.
 */
const enders: [string, (reply: Answer, partnerId: string) => Promise<unknown>][] = [
  [
    'leave',
    (reply) =>
      query(callRequests(services.url), [
        ['method', 'leave'],
        ['channel', reply.body.channel_name as string],
      ]),
  ],
  ['the partner asking again', (_reply, partnerId) => getChannel(services.url, partnerId)],
  [
    'a ban of the partner',
    (_reply, partnerId) =>
      fetch(`${services.url}/admin/ban`, {
        method: 'POST',
        headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ unique_id: partnerId }),
      }),
  ],
];

test.each(enders)(
  'a pairing ended by %s relays nothing more and its tokens open nothing',
  async (_how, end) => {
    const { owner, reply } = await waitingOwner();
    // The owner is in the room while still waiting, before the partner is known.
    const room = await inChatRoom(reply.body.ID as string, owner);
    const partnerId = await user('Partner');
    const partner = await getChannel(services.url, partnerId);
    expect(partner.body.ID).toBe(reply.body.ID);
    expect((await mediaJoin(partner, partnerId)).outcome).toBe('joined');

    await end(reply, partnerId);
    // Listens from before the forbidden message, so that whichever message comes first is the one
    // compared: permission '0' would mean that the ended room still relays.
    const heard = nextEvent(room, 'message');
    room.emit('message', { permission: '0', userid: owner });
    // Events of one connection are handled in order: the next room's echo comes first if the old room is mute.
    const next = await getChannel(services.url, owner);
    room.emit('join_chat_room', { chat_room: `room_id${next.body.ID}`, uid: owner });
    room.emit('message', { permission: '2', userid: owner });
    expect(await heard).toEqual({ permission: '2', userid: owner });

    for (const [account, answer] of [
      [owner, reply],
      [partnerId, partner],
    ] as const) {
      // The tokens are the ones issued while the pairing lived, and the partner's has already
      // opened the channel once. They are refused now because the relay looks up the pairing's
      // state on each join.
      expect((await mediaJoin(answer, account)).outcome).toBe(MEDIA_INVALID_TOKEN);
    }
  },
);
