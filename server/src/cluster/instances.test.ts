/*
 * Checks that services running as separate processes act as one when they share a database and
 * Redis. Two instances serve all the tests, and tests that stop or kill an instance start another
 * one for it. Helpers sign users up, open pairings and connect sockets on a chosen instance, so
 * that each scenario can put the two sides of a pairing on different ones. Listeners are set up
 * before the event that should trigger them, because an event that arrives earlier would be
 * missed.
 */
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { MEDIA_INVALID_TOKEN, MEDIA_NAMESPACE, MediaEvents, type MediaJoined } from '@pemtora/protocol';
import { startServices, type Services } from '../../../e2e/lib/services.ts';
import { createTestDatabase, readRows, testEngine, type TestDatabase } from '../test_storage.ts';
import {
  callRequests,
  connectPeer,
  getChannel,
  nextEvent,
  nextEvents,
  nextMatching,
  query,
  signUp,
  type Answer,
  type Peer,
} from '../test_kit.ts';

// Several instances of the services as separate processes on one PostgreSQL and one Redis.
const redisUrl = process.env.TEST_REDIS_URL;
/**
 * Short, so that tests can wait out the grace; the instances get the same value in seconds through
 * WAIT_GRACE_S.
 */
const graceMs = 1000;

// Skipped unless the tests run on PostgreSQL and a Redis address is given, as both must be
// reachable from several processes.
describe.runIf(testEngine === 'postgres' && redisUrl)('several instances', () => {
  let database: TestDatabase;
  let env: Record<string, string>;
  let a: Services;
  let b: Services;
  const started: Services[] = [];
  const peers: Peer[] = [];
  let seq = 0;

  async function instance(): Promise<Services> {
    const services = await startServices({ env });
    started.push(services);
    return services;
  }

  beforeAll(async () => {
    database = await createTestDatabase();
    // Every instance gets this same environment. The shared token secret lets one instance accept
    // a token that another issued, and the random Redis prefix keeps this run's instances and
    // messages apart from those of other runs on the same server.
    env = {
      DATABASE_URL: database.url,
      DATABASE_POOL_SIZE: '4',
      REDIS_URL: redisUrl ?? '',
      REDIS_PREFIX: `pemtora_t_${randomBytes(6).toString('hex')}:`,
      TOKEN_SECRET: randomBytes(32).toString('hex'),
      WAIT_GRACE_S: String(graceMs / 1000),
      APP_DIST: '',
      REQUEST_LOG: '0',
    };
    [a, b] = await Promise.all([instance(), instance()]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(started.map((services) => services.close()));
    // The database may be undefined here if creating it failed, and the cleanup must not hide that
    // first error.
    await database?.drop();
  });

  afterEach(() => {
    // splice(0) empties the list while handing over its peers, so the next test starts with none.
    for (const peer of peers.splice(0)) peer.close();
  });

  async function connect(services: Services, namespace = '/'): Promise<Peer> {
    const peer = await connectPeer(services.url, namespace);
    peers.push(peer);
    return peer;
  }

  async function user(on: Services, name: string): Promise<string> {
    // The counter keeps identifiers unique across instances, since all of them write to the same
    // database: "owner-1", then "partner-2".
    const id = `${name.toLowerCase()}-${++seq}`;
    await signUp(on.url, id, name);
    return id;
  }

  /** A user waiting on one instance: everyone waiting before is joined away first. */
  async function waitingOwner(on: Services): Promise<{ owner: string; reply: Answer }> {
    for (;;) {
      // A new user each round, because one who has just joined somebody is already in a pairing
      // and can no longer be the waiting owner.
      const owner = await user(on, 'Owner');
      const reply = await getChannel(on.url, owner);
      if (reply.body.is_connected === '0') return { owner, reply };
    }
  }

  async function pairingState(id: string): Promise<string> {
    const [row] = await readRows<{ state: string }>(
      { DATABASE_URL: database.url },
      `SELECT state FROM pairings WHERE id = '${id.replace(/[^0-9a-f]/g, '')}'`,
    );
    return row.state;
  }

  async function inChatRoom(on: Services, pairingId: string, uid: string): Promise<Peer> {
    const peer = await connect(on);
    // Waiting for the echo of its own message proves that the server has handled the join before
    // it. Without this a test could go on while the peer is not yet in the room.
    const echo = nextMatching(peer, 'message', (message) => message.userid === uid);
    peer.emit('join_chat_room', { chat_room: `room_id${pairingId}`, uid });
    peer.emit('message', { permission: '1', userid: uid });
    await echo;
    return peer;
  }

  async function mediaJoin(on: Services, reply: Answer, account: string): Promise<[Peer, MediaJoined]> {
    const peer = await connect(on, MEDIA_NAMESPACE);
    const joined = nextEvent<MediaJoined>(peer, MediaEvents.joined);
    peer.emit(MediaEvents.join, { channel: reply.body.channel_name, account, token: reply.body.token });
    return [peer, await joined];
  }

  test('a pair met across instances talks in its chat room and through the media relay', async () => {
    const { owner, reply } = await waitingOwner(a);
    const partnerId = await user(b, 'Partner');
    const partner = await getChannel(b.url, partnerId);
    // The same pairing id on both sides shows that instance b found the owner who was waiting on
    // instance a.
    expect(partner.body.ID).toBe(reply.body.ID);

    // The owner's opening message reaches the partner who joins on the other instance later.
    const ownerRoom = await inChatRoom(a, reply.body.ID as string, owner);
    // Connected by hand and not through inChatRoom, which would send a message of its own and wait
    // for its echo, while this test needs the first message the partner receives.
    const partnerRoom = await connect(b);
    const opening = nextEvent(partnerRoom, 'message');
    partnerRoom.emit('join_chat_room', { chat_room: `room_id${reply.body.ID}`, uid: partnerId });
    expect(await opening).toEqual({ permission: '1', userid: owner });

    const sent = ['1', '0', '2', '3', '4'].map((permission) => ({ permission, userid: owner }));
    const atPartner = nextEvents(partnerRoom, 'message', sent.length);
    const echoes = nextEvents(ownerRoom, 'message', sent.length);
    for (const message of sent) ownerRoom.emit('message', message);
    // Both sides must get all five messages in the order sent, so neither the way through Redis
    // nor the sender's echo may reorder or drop one.
    expect(await atPartner).toEqual(sent);
    expect(await echoes).toEqual(sent);
    // The partner first sends a message in the owner's name, then one in its own. The owner's next
    // message must be the second one, which shows that the forged one was dropped without having
    // to wait for silence.
    const forged = nextEvent(ownerRoom, 'message');
    partnerRoom.emit('message', { permission: '1', userid: owner });
    partnerRoom.emit('message', { permission: '9', userid: partnerId });
    expect(await forged).toEqual({ permission: '9', userid: partnerId });

    const [ownerMedia, ownerJoined] = await mediaJoin(a, reply, owner);
    const arrival = nextEvent(ownerMedia, MediaEvents.peerJoined);
    const [partnerMedia, partnerJoined] = await mediaJoin(b, partner, partnerId);
    // The partner's list holds the owner, although that connection belongs to the other instance.
    expect(partnerJoined.peers).toEqual([ownerJoined.uid]);
    expect(await arrival).toEqual({ uid: partnerJoined.uid });

    const offer = nextEvent(partnerMedia, MediaEvents.offer);
    // The sender gives only the receiver; the relay adds "from", which the receiver needs to
    // answer.
    ownerMedia.emit(MediaEvents.offer, {
      to: partnerJoined.uid,
      description: { type: 'offer', sdp: 'v=0\r\n' },
    });
    expect(await offer).toEqual({
      to: partnerJoined.uid,
      from: ownerJoined.uid,
      description: { type: 'offer', sdp: 'v=0\r\n' },
    });
    const candidate = nextEvent(ownerMedia, MediaEvents.candidate);
    const ice = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    partnerMedia.emit(MediaEvents.candidate, { to: ownerJoined.uid, candidate: ice });
    expect(await candidate).toMatchObject({ from: partnerJoined.uid, candidate: ice });

    const gone = nextEvent(ownerMedia, MediaEvents.peerLeft);
    partnerMedia.close();
    // Closing the socket without a leave is reported as "dropped", across instances too.
    expect(await gone).toEqual({ uid: partnerJoined.uid, reason: 'dropped' });
  });

  test('a pairing left on one instance relays nothing more and opens nothing on the other', async () => {
    const { owner, reply } = await waitingOwner(a);
    const partnerId = await user(b, 'Partner');
    const partner = await getChannel(b.url, partnerId);
    const room = await inChatRoom(a, reply.body.ID as string, owner);
    await mediaJoin(a, reply, owner);
    // The leave goes to instance b while the owner's room and media connections are on a, so a has
    // to learn of it from the other instance.
    await query(callRequests(b.url), [
      ['method', 'leave'],
      ['channel', partner.body.channel_name as string],
    ]);
    // Takes the first message that arrives. If the ended room still relayed, that would be the "0"
    // sent next and not the "2" sent in the new room.
    const heard = nextEvent(room, 'message');
    room.emit('message', { permission: '0', userid: owner });
    // Events of one connection are handled in order: the next room's echo comes first if the old room is mute.
    const next = await getChannel(a.url, owner);
    room.emit('join_chat_room', { chat_room: `room_id${next.body.ID}`, uid: owner });
    room.emit('message', { permission: '2', userid: owner });
    expect(await heard).toEqual({ permission: '2', userid: owner });
    const refused = await connect(a, MEDIA_NAMESPACE);
    const failed = nextEvent(refused, MediaEvents.joinFailed);
    // The same token was accepted by the media join above, so what makes it invalid now is the end
    // of its pairing.
    refused.emit(MediaEvents.join, {
      channel: reply.body.channel_name,
      account: owner,
      token: reply.body.token,
    });
    expect(await failed).toEqual({ error: MEDIA_INVALID_TOKEN });
  });

  test('an owner who moves to the other instance within the grace keeps the waiting pairing', async () => {
    const { owner, reply } = await waitingOwner(a);
    // Closing the only chat connection starts the grace on instance a; joining on b must call it
    // off there.
    (await inChatRoom(a, reply.body.ID as string, owner)).close();
    await inChatRoom(b, reply.body.ID as string, owner);
    // 1.5 times the grace is 1500 ms, long enough for a forgotten timer on a to have ended the
    // pairing.
    await sleep(graceMs * 1.5);
    expect(await pairingState(reply.body.ID as string)).toBe('waiting');
  });

  test('an instance that stops cleanly leaves its waiting pairings to end on the others', async () => {
    const stopping = await instance();
    const { owner, reply } = await waitingOwner(stopping);
    await inChatRoom(stopping, reply.body.ID as string, owner);
    await stopping.close();
    // At most 4000 ms: up to one second until another instance looks for gone ones, one second of
    // grace and two to spare. A clean stop removes its heartbeat key itself, so the three seconds
    // of its expiry are not counted.
    const deadline = Date.now() + 1000 + graceMs + 2000;
    while (Date.now() < deadline && (await pairingState(reply.body.ID as string)) !== 'ended')
      await sleep(100);
    expect(await pairingState(reply.body.ID as string)).toBe('ended');
  });

  test('killing an instance ends its waiting pairings and drops its calls for their partners; the others go on', async () => {
    const doomed = await instance();
    // A call in progress whose one side is on the doomed instance: the other side hears it has dropped.
    const { owner: caller, reply: calling } = await waitingOwner(doomed);
    const calleeId = await user(a, 'Callee');
    const callee = await getChannel(a.url, calleeId);
    expect(callee.body.ID).toBe(calling.body.ID);
    const [, callerJoined] = await mediaJoin(doomed, calling, caller);
    const [calleeMedia] = await mediaJoin(a, callee, calleeId);
    // Set before the kill, since the news may come as soon as the others notice that the instance
    // has gone.
    const dropped = nextEvent(calleeMedia, MediaEvents.peerLeft);

    // A second pairing on the same instance, this one still waiting: the kill must end it, while
    // the call above is only reported as dropped to its partner.
    const { owner, reply } = await waitingOwner(doomed);
    await inChatRoom(doomed, reply.body.ID as string, owner);
    await mediaJoin(doomed, reply, owner);
    // SIGKILL cannot be handled, so the instance gets no chance to say goodbye and the others
    // learn of it only when its heartbeat key expires.
    process.kill(doomed.pid, 'SIGKILL');
    expect(await dropped).toEqual({ uid: callerJoined.uid, reason: 'dropped' });
    // Its heartbeat lapses within three seconds, then the grace runs out.
    const deadline = Date.now() + 3000 + 1000 + graceMs + 2000;
    while (Date.now() < deadline && (await pairingState(reply.body.ID as string)) !== 'ended')
      await sleep(100);
    expect(await pairingState(reply.body.ID as string)).toBe('ended');

    // After the cleanup the two remaining instances must still pair users with each other and
    // relay chat.
    const { owner: next, reply: waiting } = await waitingOwner(a);
    const joiner = await user(b, 'Joiner');
    expect((await getChannel(b.url, joiner)).body.ID).toBe(waiting.body.ID);
    await inChatRoom(b, waiting.body.ID as string, next);
  }, 30_000);
});
