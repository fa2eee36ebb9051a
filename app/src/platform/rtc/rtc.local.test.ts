/*
 * Plays a whole call of the local engine against a fake relay and fake peer connections. `push`
 * delivers a relay message to the engine, `sent` records what the engine sends, and `events` what
 * it reports to the call screen. `joining` stops while the join waits for its answer, and `inCall`
 * goes on until the media is connected. Timers are faked, so grace periods pass only when a test
 * moves the clock.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MediaEvents, type MediaJoined } from '@pemtora/protocol';
import type { RtcEngine } from './index';
import { createLocalEngine, MEDIA_CONNECT_MS, PEER_GRACE_MS } from './rtc.local';
import type { MediaWarmUp } from './warm_up';

type Handler = (payload?: unknown) => void;

/**
 * A track whose `enabled` shows muting and whose `readyState` shows whether its device was
 * released.
 */
class FakeTrack {
  enabled = true;
  readyState = 'live';
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.readyState = 'ended';
  }
  getSettings() {
    return {};
  }
}

class FakeStream {
  private tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    this.tracks = [...tracks];
  }
  getTracks() {
    // A copy, so a caller can remove tracks from the stream while going through the list.
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: FakeTrack) {
    this.tracks.push(track);
  }
  removeTrack(track: FakeTrack) {
    this.tracks = this.tracks.filter((t) => t !== track);
  }
}

/**
 * Holds the peer connections in the order the engine made them, so a test can reach the first as
 * peers[0] and count them.
 */
const peers: FakePeer[] = [];

class FakePeer {
  connectionState = 'new';
  localDescription: { type: string; sdp: string; toJSON(): object } | null = null;
  remoteDescription: object | null = null;
  onconnectionstatechange: (() => void) | null = null;
  ontrack: ((event: object) => void) | null = null;
  onicecandidate: ((event: object) => void) | null = null;
  closed = false;
  readonly tracks: FakeTrack[] = [];
  constructor(readonly configuration: RTCConfiguration) {
    peers.push(this);
  }
  addTrack(track: FakeTrack) {
    this.tracks.push(track);
  }
  getSenders() {
    // Replacing a track is accepted but changes nothing here.
    return this.tracks.map((track) => ({ track, replaceTrack: vi.fn() }));
  }
  readonly offers: RTCOfferOptions[] = [];
  configurations: RTCConfiguration[] = [];
  async createOffer(options: RTCOfferOptions = {}) {
    // The options are kept because iceRestart is the only visible difference between a first offer
    // and a restart.
    this.offers.push(options);
    return { type: 'offer', sdp: 'offer-sdp' };
  }
  setConfiguration(configuration: RTCConfiguration) {
    this.configurations.push(configuration);
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'answer-sdp' };
  }
  async setLocalDescription(description: { type: string; sdp: string }) {
    // toJSON gives the bare type and sdp, as a browser's session description does.
    this.localDescription = { ...description, toJSON: () => description };
  }
  async setRemoteDescription(description: object) {
    this.remoteDescription = description;
  }
  async addIceCandidate() {}
  close() {
    this.closed = true;
  }
  fail() {
    this.become('failed');
  }
  become(state: string) {
    // The state is set before the handler runs, since a browser's event carries no state and the
    // handler has to read it.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

/** The relay's side of one client socket. */
function fakeRelay() {
  const handlers = new Map<string, Set<Handler>>();
  const sent: [string, unknown][] = [];
  // Already connected, so the engine can send its join without waiting for a connect event.
  const socket = {
    connected: true,
    io: { readyState: 'open' },
    on(event: string, handler: Handler) {
      // Handlers are kept by identity: off removes one only when given the same function as on.
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      return socket;
    },
    off(event: string, handler: Handler) {
      handlers.get(event)?.delete(handler);
      return socket;
    },
    emit(event: string, payload?: unknown) {
      sent.push([event, payload]);
      return socket;
    },
    removeAllListeners() {
      handlers.clear();
      return socket;
    },
    close: vi.fn(),
  };
  const relay = {
    socket,
    // Drops the handlers before closing, so nothing pushed afterwards reaches the engine.
    close: () => {
      socket.removeAllListeners();
      socket.close();
    },
  };
  const push = (event: string, payload?: unknown) => {
    // Goes over a copy, because a handler may remove itself or others while it runs.
    for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
  };
  return { relay, sent, push, socket };
}

let camera: FakeStream;

function warmUpWith(relay: ReturnType<typeof fakeRelay>['relay']) {
  return {
    // Reads `camera` when called, so it hands out the stream the current test was given.
    takeMedia: async () => camera,
    takeRelay: async () => relay,
    release: vi.fn(),
  } as unknown as MediaWarmUp;
}

/**
 * The relay's answer to a join: the own uid and the members already seated.
 */
const joinedReply = (uid: number, others: number[]): MediaJoined => ({
  uid,
  peers: others,
  iceServers: [],
  iceTransportPolicy: 'all',
});

const settle = async () => {
  // Lets chains of resolved promises run on. A timer cannot be used for the wait, since timers are
  // faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** An engine set up as the call screen does, joining over a fake relay. */
async function joining() {
  const relay = fakeRelay();
  const engine: RtcEngine = createLocalEngine(warmUpWith(relay.relay));
  const events: string[] = [];
  engine.setEventHandler({
    joinChannelSuccess: (channel, uid) => events.push(`joined ${channel} ${uid}`),
    userJoined: (uid) => events.push(`userJoined ${uid}`),
    userOffline: (uid, reason) => events.push(`userOffline ${uid} ${reason}`),
    leaveChannel: (stats) => events.push(`leaveChannel ${stats.userCount}`),
  });
  await engine.enableVideo();
  await engine.startPreview();
  // Not awaited: the join stays open until the test pushes the relay's answer.
  const join = engine.joinChannelWithUserAccount('tok', 'ch-1', 'acc-1');
  await settle();
  return { ...relay, engine, events, join };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because every FakePeer adds itself to this array.
  peers.length = 0;
  camera = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
  // The engine finds these browser classes as globals, so they are replaced there.
  vi.stubGlobal('RTCPeerConnection', FakePeer);
  vi.stubGlobal('MediaStream', FakeStream);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('joins with the token, then offers to every member already there and reports each', async () => {
  const { sent, push, events, join } = await joining();
  expect(sent[0]).toEqual([MediaEvents.join, { channel: 'ch-1', account: 'acc-1', token: 'tok' }]);
  push(MediaEvents.joined, joinedReply(1002, [1001]));
  await join;
  await settle();
  // The own join is reported before the members found in the channel.
  expect(events).toEqual(['joined ch-1 1002', 'userJoined 1001']);
  expect(sent.at(-1)).toEqual([
    MediaEvents.offer,
    { to: 1001, description: { type: 'offer', sdp: 'offer-sdp' } },
  ]);
  // The microphone and camera tracks must be on the connection, or the partner would get no media.
  expect(peers[0].tracks.map((t) => t.kind)).toEqual(['audio', 'video']);
});

it('peer connections use the ICE servers and transport policy of the joined reply', async () => {
  const { push, join } = await joining();
  const turn = { urls: ['turn:127.0.0.1:3478'], username: '1900000000:name', credential: 'secret' };
  push(MediaEvents.joined, { ...joinedReply(1002, [1001]), iceServers: [turn], iceTransportPolicy: 'relay' });
  await join;
  // The connection already exists when the join resolves, so no further waiting is needed.
  expect(peers[0].configuration).toMatchObject({ iceServers: [turn], iceTransportPolicy: 'relay' });
});

// The newcomer makes the offer and the seated member only answers, so two offers do not cross.
it('answers the offer of a member who arrives later', async () => {
  const { sent, push, events, join } = await joining();
  push(MediaEvents.joined, joinedReply(1001, []));
  await join;
  push(MediaEvents.peerJoined, { uid: 1002 });
  push(MediaEvents.offer, { from: 1002, to: 1001, description: { type: 'offer', sdp: 'their-offer' } });
  await settle();
  expect(events).toEqual(['joined ch-1 1001', 'userJoined 1002']);
  expect(sent.at(-1)).toEqual([
    MediaEvents.answer,
    { to: 1002, description: { type: 'answer', sdp: 'answer-sdp' } },
  ]);
});

it('offers to a member seated first even when word of its arrival comes before the answer to the join', async () => {
  const { sent, push, events, join } = await joining();
  // The notice about 1001 overtakes the join answer. If it were taken for a later arrival, both
  // sides would wait for the other's offer.
  push(MediaEvents.peerJoined, { uid: 1001 });
  push(MediaEvents.joined, joinedReply(1002, [1001]));
  await join;
  await settle();
  // 1001 is named twice, in the notice and in the answer, but must be reported once and after the
  // own join.
  expect(events).toEqual(['joined ch-1 1002', 'userJoined 1001']);
  expect(sent.at(-1)).toEqual([
    MediaEvents.offer,
    { to: 1001, description: { type: 'offer', sdp: 'offer-sdp' } },
  ]);
});

it('a refused token rejects the join', async () => {
  const { push, join, events } = await joining();
  push(MediaEvents.joinFailed, { error: 'invalid token' });
  await expect(join).rejects.toThrow('invalid token');
  // A refused join rejects and raises no event.
  expect(events).toEqual([]);
});

type Relay = Awaited<ReturnType<typeof joining>>;

/** In a call with 1001 as the partner, whose media connection is up. */
async function inCall(ownUid = 1002): Promise<Relay> {
  const relay = await joining();
  relay.push(MediaEvents.joined, joinedReply(ownUid, [1001]));
  await relay.join;
  await settle();
  // From here on the media counts as up, so later failures are losses of a working connection.
  peers[0].become('connected');
  return relay;
}

// Each row gives the cause, the wait before the partner is given up, and the reason reported: 0
// for leaving, 1 for a lost connection. A deliberate leave and a refused rejoin take effect
// without any grace.
it.each([
  ['the partner leaves', (r: Relay) => r.push(MediaEvents.peerLeft, { uid: 1001, reason: 'quit' }), 0, 0],
  [
    'the partner drops and stays away',
    (r: Relay) => r.push(MediaEvents.peerLeft, { uid: 1001, reason: 'dropped' }),
    PEER_GRACE_MS,
    1,
  ],
  ['the media connection fails and is not restored', () => peers[0].fail(), MEDIA_CONNECT_MS, 1],
  [
    'the relay comes back without the partner, who stays away',
    (r: Relay) => {
      r.push('disconnect');
      r.push('connect');
      // The answer to the automatic rejoin lists no members, so the partner's grace period starts.
      r.push(MediaEvents.joined, joinedReply(1002, []));
    },
    PEER_GRACE_MS,
    1,
  ],
  [
    'joining again after a reconnection is refused',
    (r: Relay) => {
      r.push('disconnect');
      r.push('connect');
      // Without a seat in the channel there is nothing to wait for, so the partner is dropped at
      // once.
      r.push(MediaEvents.joinFailed, { error: 'invalid token' });
    },
    0,
    1,
  ],
])('%s: the partner goes offline once, after %s', async (_name, cause, wait, reason) => {
  const relay = await inCall();
  cause(relay);
  // Raised a second time to show that a repeated cause does not report the partner offline twice.
  cause(relay);
  await settle();
  if (wait) {
    // One millisecond before the end of the wait, the partner must still count as present and its
    // connection stay open.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(relay.events.slice(2)).toEqual([]);
    expect(peers[0].closed).toBe(false);
  }
  await vi.advanceTimersByTimeAsync(1);
  // The first two events are the own join and the partner's arrival, so they are skipped.
  expect(relay.events.slice(2)).toEqual([`userOffline 1001 ${reason}`]);
  expect(peers[0].closed).toBe(true);
});

// The media runs between the peers, so losing the relay or a short absence of the partner must not
// end the call.
it.each([
  ['the relay is lost while the media flows', (r: Relay) => r.push('disconnect')],
  [
    'the partner drops and is back within the grace',
    (r: Relay) => {
      r.push(MediaEvents.peerLeft, { uid: 1001, reason: 'dropped' });
      r.push(MediaEvents.peerJoined, { uid: 1001 });
    },
  ],
  [
    'the relay comes back and the partner is there',
    (r: Relay) => {
      r.push('disconnect');
      r.push('connect');
      r.push(MediaEvents.joined, joinedReply(1002, [1001]));
    },
  ],
])('%s: the call goes on with the same peer connection', async (_name, cause) => {
  const relay = await inCall();
  cause(relay);
  // A full minute passes, to bring out a grace timer that should have been cancelled.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(relay.events.slice(2)).toEqual([]);
  // A second entry would mean the engine rebuilt the connection and interrupted the media.
  expect(peers).toHaveLength(1);
  expect(peers[0].closed).toBe(false);
});

it('joins again with the same channel, account and token when the relay connection is back', async () => {
  const relay = await inCall();
  relay.push('disconnect');
  relay.push('connect');
  // The first join comes from the set-up, the second from the reconnection, without a new call by
  // the screen.
  expect(relay.sent.filter(([event]) => event === MediaEvents.join)).toEqual([
    [MediaEvents.join, { channel: 'ch-1', account: 'acc-1', token: 'tok' }],
    [MediaEvents.join, { channel: 'ch-1', account: 'acc-1', token: 'tok' }],
  ]);
});

// The partner is 1001. As 1000 the engine has the lower uid and sends a second offer with
// iceRestart; as 1002 it leaves the restart to the partner.
it.each([
  [1000, [{ iceRestart: false }, { iceRestart: true }]],
  [1002, [{ iceRestart: false }]],
])('a failed media connection is restarted by the lower uid only (own uid %i)', async (ownUid, offers) => {
  const relay = await inCall(ownUid);
  peers[0].fail();
  await settle();
  expect(peers[0].offers).toEqual(offers);
  peers[0].become('connected');
  // The connection came back in time, so the running limit must have been called off.
  await vi.advanceTimersByTimeAsync(MEDIA_CONNECT_MS);
  expect(relay.events.slice(2)).toEqual([]);
});

it('a media connection that never comes up ends as dropped', async () => {
  const relay = await joining();
  relay.push(MediaEvents.joined, joinedReply(1002, [1001]));
  await relay.join;
  // The connection never reports "connected", so the limit runs out and the partner is given up
  // with reason 1.
  await vi.advanceTimersByTimeAsync(MEDIA_CONNECT_MS);
  expect(relay.events.slice(2)).toEqual(['userOffline 1001 1']);
});

it('mute disables the microphone track; leave closes everything and reports the leave', async () => {
  const { push, join, engine, events, sent, socket } = await joining();
  push(MediaEvents.joined, joinedReply(1002, [1001]));
  await join;
  await engine.muteLocalAudioStream(true);
  // Muting switches the existing track off instead of stopping it, so it can be switched on again.
  expect(camera.getAudioTracks()[0].enabled).toBe(false);
  await engine.leaveChannel();
  expect(sent.at(-1)).toEqual([MediaEvents.leave, undefined]);
  expect(socket.close).toHaveBeenCalled();
  expect(peers[0].closed).toBe(true);
  // Ended tracks mean the camera and microphone were released.
  expect(camera.getTracks().map((t) => t.readyState)).toEqual(['ended', 'ended']);
  // The own user and partner 1001 make two.
  expect(events.at(-1)).toBe('leaveChannel 2');
});

it('destroy while the join waits: nothing is reported and the camera is released', async () => {
  const { push, join, engine, events } = await joining();
  await engine.destroy();
  // An answer arriving after destroy must not bring the call to life.
  push(MediaEvents.joined, joinedReply(1002, [1001]));
  await expect(join).rejects.toThrow('destroyed');
  expect(events).toEqual([]);
  // The preview had opened the camera before the join, so destroy has to stop its tracks.
  expect(camera.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
  await expect(engine.startPreview()).rejects.toThrow('destroyed');
});
