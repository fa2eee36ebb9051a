/*
 * Runs peer-to-peer calls: one WebRTC connection for each remote uid, with descriptions and
 * candidates passed through a Socket.IO relay. A join waits for the socket, then for the relay's
 * reply, and only then creates peers, since they need the ICE servers from that reply. Local
 * tracks are attached when a peer is created, so the preview has to be running before the join for
 * them to be sent. Two timers per peer, one for relay absence and one for media, decide when a
 * silent peer is reported offline. Nearly every await is followed by a check that the engine or
 * channel still exists, because leaving or destroying can happen in between.
 */
import { settings } from '../settings';
import {
  USER_OFFLINE_DROPPED,
  USER_OFFLINE_QUIT,
  type ChannelProfile,
  type ClientRole,
  type RtcEngine,
  type RtcEventHandlers,
  type VideoViewOptions,
} from './index';
import { RelayConnection } from './relay_connection';
import {
  MediaEvents,
  type MediaCandidateIn,
  type MediaDescriptionIn,
  type MediaJoin,
  type MediaJoined,
  type MediaJoinFailed,
  type MediaPeerJoined,
  type MediaPeerLeft,
} from '@pemtora/protocol';
import { attachVideo, type VideoBox } from './video_box';
import { destroyedError, MediaWarmUp, openOtherCamera, openPreviewStream, type Facing } from './warm_up';

/**
 * State for one remote uid, owned by the `peers` map. Both timers are null while not running, and
 * whoever drops the entry must clear them through `forget`.
 */
interface Peer {
  uid: number;
  pc: RTCPeerConnection;
  stream: MediaStream;
  /** Candidates that arrived before the remote description. */
  pending: RTCIceCandidateInit[];
  /** Runs out when the peer's relay connection stays away for the grace period. */
  absence: ReturnType<typeof setTimeout> | null;
  /** Runs out when the media connection is not up in time, at first or after a failure. */
  deadline: ReturnType<typeof setTimeout> | null;
}

/** How long a peer whose relay connection dropped may take to come back. */
export const PEER_GRACE_MS = 6000;
/** How long a media connection may take to come up, at first or by an ICE restart after a failure. */
export const MEDIA_CONNECT_MS = 10_000;

/** The relay's answer to a join; `cancel` receives the step that gives up waiting for it. */
function waitJoined(
  socket: SocketIOClient.Socket,
  join: MediaJoin,
  cancel: (giveUp: () => void) => void,
): Promise<MediaJoined> {
  return new Promise((resolve, reject) => {
    const done = () => {
      socket.off(MediaEvents.joined, onJoined);
      socket.off(MediaEvents.joinFailed, onFailed);
      socket.off('disconnect', onGone);
    };
    // Hands the give-up step out at once, before any reply can come, so closing the channel can
    // settle this promise instead of leaving the join hanging.
    cancel(() => {
      done();
      reject(destroyedError());
    });
    const onJoined = (joined: MediaJoined) => {
      done();
      resolve(joined);
    };
    const onFailed = ({ error }: MediaJoinFailed) => {
      done();
      reject(new Error(error));
    };
    const onGone = () => {
      done();
      reject(new Error('the media relay closed the connection'));
    };
    socket.on(MediaEvents.joined, onJoined);
    socket.on(MediaEvents.joinFailed, onFailed);
    socket.on('disconnect', onGone);
    // Sent last, so the listeners are in place whatever the relay answers.
    socket.emit(MediaEvents.join, join);
  });
}

/**
 * Resolves at once on an open socket, which is possible when the connection was opened early.
 * Otherwise the first event decides and all listeners come off, so later reconnects do not reach
 * this promise.
 */
function waitConnected(socket: SocketIOClient.Socket): Promise<void> {
  if (socket.connected) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const events = ['connect_error', 'connect_timeout', 'error'];
    const done = (error?: unknown) => {
      socket.off('connect', onConnect);
      for (const event of events) socket.off(event, onError);
      // An undefined error means success, which is why `onError` swaps a null or undefined reason
      // for a text: a failure without details must still reject.
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    const onConnect = () => done();
    const onError = (error: unknown) => done(error ?? 'media relay unreachable');
    socket.on('connect', onConnect);
    for (const event of events) socket.on(event, onError);
    // An early connection that failed or was lost tries once more; one still opening carries on.
    if (socket.io.readyState === 'closed') socket.connect();
  });
}

/** WebRTC peer to peer, signalled through the reference services' media relay. */
class LocalEngine implements RtcEngine {
  private handlers: RtcEventHandlers = {};
  private destroyed = false;
  private stream: MediaStream | null = null;
  /**
   * Kept apart from the tracks, so muting before the camera is open still takes effect when the
   * preview starts.
   */
  private muted = false;
  private facing: Facing = 'user';
  private relay: RelayConnection | null = null;
  private cancelJoin: (() => void) | null = null;
  private joinedAt = 0;
  private ownUid = 0;
  private ice: RTCConfiguration = {};
  private join: MediaJoin | null = null;
  private readonly peers = new Map<number, Peer>();
  private readonly localBoxes = new Set<VideoBox>();
  private readonly remoteBoxes = new Map<number, Set<VideoBox>>();

  constructor(private readonly warmUp?: MediaWarmUp) {}

  setEventHandler(handlers: RtcEventHandlers): void {
    this.handlers = handlers;
  }

  async enableVideo(): Promise<void> {
    this.alive();
  }

  async startPreview(): Promise<void> {
    this.alive();
    if (this.stream) return;
    const stream = await openPreviewStream(this.warmUp, this.facing, () => this.destroyed);
    this.stream = stream;
    this.applyMute();
    for (const box of this.localBoxes) box.show(stream, this.facing === 'user');
  }

  async setChannelProfile(_profile: ChannelProfile): Promise<void> {
    this.alive();
  }

  async setClientRole(_role: ClientRole): Promise<void> {
    this.alive();
  }

  async joinChannelWithUserAccount(token: string, channelName: string, userAccount: string): Promise<void> {
    this.alive();
    if (this.relay) throw new Error('already in a channel');
    const started = performance.now();
    const relay = (await this.warmUp?.takeRelay()) ?? new RelayConnection();
    // The relay is not in `this.relay` yet, so a `destroy` during the wait could not have closed
    // it; it has to be closed here.
    if (this.destroyed) {
      relay.close();
      throw destroyedError();
    }
    this.relay = relay;
    const { socket } = relay;
    await waitConnected(socket);
    this.alive();
    // Word of a member that arrives before the relay's answer to our own join says nothing of who offers:
    // that answer lists every member already seated, to whom we offer; anyone seated after us offers to us.
    socket.on(MediaEvents.peerJoined, ({ uid }: MediaPeerJoined) => {
      if (this.ownUid) this.peerArrived(uid);
    });
    socket.on(MediaEvents.peerLeft, ({ uid, reason }: MediaPeerLeft) => {
      if (reason === 'quit') this.peerGone(uid, USER_OFFLINE_QUIT);
      else this.awaitReturn(uid);
    });
    socket.on(MediaEvents.offer, (message: MediaDescriptionIn) => void this.onDescription(message));
    socket.on(MediaEvents.answer, (message: MediaDescriptionIn) => void this.onDescription(message));
    socket.on(MediaEvents.candidate, (message: MediaCandidateIn) => void this.onCandidate(message));
    const join = { channel: channelName, account: userAccount, token };
    const reply = await waitJoined(socket, join, (giveUp) => {
      this.cancelJoin = giveUp;
    });
    this.cancelJoin = null;
    this.alive();
    this.join = join;
    // The fields come before the peers: `addPeer` copies the ICE configuration into the connection
    // and measures the `userJoined` time from `joinedAt`. The success handler also runs first, so
    // the app hears of its own join before it hears of others.
    this.ownUid = reply.uid;
    this.joinedAt = performance.now();
    this.useIceServers(reply);
    this.handlers.joinChannelSuccess?.(channelName, reply.uid, Math.round(this.joinedAt - started));
    for (const uid of reply.peers) this.addPeer(uid, true);
    // While the relay is away the peers keep their media; once it is back the engine joins again.
    socket.on('connect', () => this.rejoin());
  }

  /**
   * Runs on each later `connect` of the same socket and repeats the stored join, because the relay
   * has to seat this account again. Existing peer connections are left running throughout.
   */
  private rejoin(): void {
    const relay = this.relay;
    const join = this.join;
    if (!relay || !join || this.destroyed) return;
    void waitJoined(relay.socket, join, (giveUp) => {
      this.cancelJoin = giveUp;
    }).then(
      (reply) => {
        this.cancelJoin = null;
        if (this.relay !== relay) return;
        this.useIceServers(reply);
        // A known peer missing from the reply may be reconnecting too, so it gets the grace period
        // rather than being removed.
        for (const peer of [...this.peers.values()])
          if (!reply.peers.includes(peer.uid)) this.awaitReturn(peer.uid);
        // For a known peer this just ends its absence and restarts failed media; a peer seated
        // while we were away is new here and gets our offer.
        for (const uid of reply.peers) this.peerArrived(uid, true);
      },
      (error: unknown) => {
        this.cancelJoin = null;
        console.debug(`===> join again failed: ${String(error)}`);
        // The channel is closed to this account now (its pairing ended): the call is over.
        if (this.relay === relay && error instanceof Error && !/destroyed|closed/.test(error.message))
          for (const uid of [...this.peers.keys()]) this.peerGone(uid, USER_OFFLINE_DROPPED);
      },
    );
  }

  /**
   * Affects connections created from now on; an existing one takes the new servers in
   * `restartIce`.
   */
  private useIceServers(reply: MediaJoined): void {
    this.ice = {
      iceServers: [...settings.rtcIceServers, ...reply.iceServers],
      iceTransportPolicy: reply.iceTransportPolicy,
    };
  }

  /** A peer in the channel, new or back after a drop; one whose media failed is restored. */
  private peerArrived(uid: number, offer = false): void {
    const peer = this.peers.get(uid);
    if (!peer) {
      this.addPeer(uid, offer);
      return;
    }
    if (peer.absence) clearTimeout(peer.absence);
    peer.absence = null;
    // A failure while the relay was away could not be repaired then, as the offer had no way out,
    // so it is picked up here.
    if (peer.pc.connectionState === 'failed') this.restartIce(peer);
  }

  /** A peer whose relay connection dropped counts as gone only when it does not come back in time. */
  private awaitReturn(uid: number): void {
    const peer = this.peers.get(uid);
    // A running timer is not extended: with word of a drop at 0 s and again at 4 s, the peer still
    // goes at 6 s.
    if (!peer || peer.absence) return;
    peer.absence = setTimeout(() => this.peerGone(uid, USER_OFFLINE_DROPPED), PEER_GRACE_MS);
  }

  /** The lower uid restarts ICE, so that the two never offer at once. */
  private restartIce(peer: Peer): void {
    // With uids 3 and 7, the engine of 3 continues and that of 7 returns here and waits for the
    // offer.
    if (!this.relay?.socket.connected || !this.ownUid || this.ownUid > peer.uid) return;
    // Set before the offer, so the new gathering uses the latest servers. The bundle policy must
    // repeat the value given at construction, since WebRTC rejects a change to it.
    peer.pc.setConfiguration({ ...this.ice, bundlePolicy: 'max-bundle' });
    void this.makeOffer(peer, true);
  }

  private awaitMedia(peer: Peer): void {
    // `??=` keeps the first deadline, so repeated failures share one 10 second allowance; only a
    // successful connection resets it.
    peer.deadline ??= setTimeout(() => this.peerGone(peer.uid, USER_OFFLINE_DROPPED), MEDIA_CONNECT_MS);
  }

  private mediaFailed(peer: Peer): void {
    this.awaitMedia(peer);
    this.restartIce(peer);
  }

  private mediaConnected(peer: Peer): void {
    if (peer.deadline) clearTimeout(peer.deadline);
    peer.deadline = null;
  }

  async leaveChannel(): Promise<void> {
    if (!this.relay) return;
    // Counted before `closeChannel` empties the map; the 1 is this user, so two peers give 3.
    const userCount = this.peers.size + 1;
    this.closeChannel();
    this.releaseCamera();
    if (this.destroyed) return;
    // Whole seconds, so 65,400 ms gives 65; a `joinedAt` of 0 means the join never completed and
    // gives 0.
    const duration = this.joinedAt ? Math.round((performance.now() - this.joinedAt) / 1000) : 0;
    this.joinedAt = 0;
    this.handlers.leaveChannel?.({ duration, userCount });
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.muted = muted;
    this.applyMute();
  }

  async switchCamera(): Promise<void> {
    this.alive();
    const stream = this.stream;
    if (!stream) return;
    const [old] = stream.getVideoTracks();
    const other = await openOtherCamera(old, this.facing);
    if (!other) return;
    // The camera was released or replaced during the wait. Nothing else holds the new track, so it
    // is stopped here or the camera would stay on.
    if (this.destroyed || this.stream !== stream) {
      other.track.stop();
      return;
    }
    // Tracks are swapped inside the same stream, which leaves the audio track and its mute state
    // untouched.
    if (old) stream.removeTrack(old);
    stream.addTrack(other.track);
    this.facing = other.facing;
    for (const peer of this.peers.values()) {
      // `replaceTrack` changes the picture without a new offer. The fallback to a video sender
      // covers one whose track is no longer `old`.
      const sender = peer.pc.getSenders().find((s) => s.track === old || s.track?.kind === 'video');
      await sender?.replaceTrack(other.track);
    }
    for (const box of this.localBoxes) box.show(stream, this.facing === 'user');
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    // Set first, so that operations still awaiting see it when they resume; emptying the handlers
    // then keeps the teardown from calling back into the app.
    this.destroyed = true;
    this.handlers = {};
    this.closeChannel();
    this.releaseCamera();
    this.warmUp?.release();
    for (const box of this.localBoxes) box.remove();
    for (const boxes of this.remoteBoxes.values()) for (const box of boxes) box.remove();
    this.localBoxes.clear();
    this.remoteBoxes.clear();
  }

  showLocalVideo(box: HTMLElement, options: VideoViewOptions = {}): () => void {
    // Muted so users do not hear themselves; the same flag lets `attachVideo` mirror the front
    // camera by default.
    const view = attachVideo(box, { ...options, muted: true });
    this.localBoxes.add(view);
    if (this.stream) view.show(this.stream, this.facing === 'user');
    return () => {
      this.localBoxes.delete(view);
      view.remove();
    };
  }

  showRemoteVideo(uid: number, box: HTMLElement, options: VideoViewOptions = {}): () => void {
    const view = attachVideo(box, { ...options, muted: false });
    // The set may exist before the peer does: a view opened early stays empty until `ontrack`
    // finds it by uid.
    const boxes = this.remoteBoxes.get(uid) ?? new Set<VideoBox>();
    this.remoteBoxes.set(uid, boxes);
    boxes.add(view);
    const peer = this.peers.get(uid);
    if (peer) view.show(peer.stream, false);
    return () => {
      boxes.delete(view);
      view.remove();
    };
  }

  private alive(): void {
    if (this.destroyed) throw destroyedError();
  }

  private applyMute(): void {
    this.stream?.getAudioTracks().forEach((track) => {
      track.enabled = !this.muted;
    });
  }

  private addPeer(uid: number, offer: boolean): Peer {
    const existing = this.peers.get(uid);
    if (existing) return existing;
    const pc = new RTCPeerConnection({ ...this.ice, bundlePolicy: 'max-bundle' });
    const peer: Peer = { uid, pc, stream: new MediaStream(), pending: [], absence: null, deadline: null };
    this.peers.set(uid, peer);
    // Added before any offer or answer is made, so the first description already carries them.
    for (const track of this.stream?.getTracks() ?? []) pc.addTrack(track, this.stream!);
    pc.ontrack = (event) => {
      // A track sent without a stream is collected in the peer's own one.
      peer.stream = event.streams[0] ?? peer.stream;
      if (!event.streams[0]) peer.stream.addTrack(event.track);
      for (const box of this.remoteBoxes.get(uid) ?? []) box.show(peer.stream, false);
    };
    pc.onicecandidate = (event) => {
      // The end of gathering comes as a null or empty candidate and is not sent.
      if (event.candidate?.candidate)
        this.relay?.socket.emit(MediaEvents.candidate, { to: uid, candidate: event.candidate.toJSON() });
    };
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed') this.mediaFailed(peer);
      else if (pc.connectionState === 'connected') this.mediaConnected(peer);
    };
    this.awaitMedia(peer);
    if (offer) void this.makeOffer(peer);
    this.handlers.userJoined?.(uid, Math.round(performance.now() - this.joinedAt));
    return peer;
  }

  /**
   * Errors are only logged; a peer that never connects is removed by its media deadline.
   */
  private async makeOffer(peer: Peer, iceRestart = false): Promise<void> {
    try {
      await peer.pc.setLocalDescription(await peer.pc.createOffer({ iceRestart }));
      this.sendDescription(peer.uid, peer.pc.localDescription!);
    } catch (error) {
      console.debug(`===> offer to ${peer.uid} failed: ${String(error)}`);
    }
  }

  private async onDescription({ from, description }: MediaDescriptionIn): Promise<void> {
    if (this.destroyed || !this.relay) return;
    // An offer can be the first sign of a peer, so the entry is created here without offering
    // back.
    const peer = this.peers.get(from) ?? this.addPeer(from, false);
    try {
      await peer.pc.setRemoteDescription(description);
      // WebRTC refuses candidates before the remote description, hence the queue; `splice(0)`
      // empties it so none is added twice.
      for (const waiting of peer.pending.splice(0)) await peer.pc.addIceCandidate(waiting);
      if (description.type === 'offer') {
        await peer.pc.setLocalDescription(await peer.pc.createAnswer());
        this.sendDescription(from, peer.pc.localDescription!);
      }
    } catch (error) {
      console.debug(`===> ${description.type} from ${from} failed: ${String(error)}`);
    }
  }

  private async onCandidate({ from, candidate }: MediaCandidateIn): Promise<void> {
    const peer = this.peers.get(from);
    if (this.destroyed || !peer) return;
    try {
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(candidate);
      else peer.pending.push(candidate);
    } catch (error) {
      console.debug(`===> candidate from ${from} failed: ${String(error)}`);
    }
  }

  private sendDescription(to: number, description: RTCSessionDescription): void {
    const type = description.type === 'offer' ? MediaEvents.offer : MediaEvents.answer;
    this.relay?.socket.emit(type, { to, description: { type: description.type, sdp: description.sdp } });
  }

  /**
   * The entry is deleted first, so a second call for the same departure returns early and
   * `userOffline` is not repeated.
   */
  private peerGone(uid: number, reason: number): void {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.peers.delete(uid);
    this.forget(peer);
    for (const box of this.remoteBoxes.get(uid) ?? []) box.clear();
    if (!this.destroyed) this.handlers.userOffline?.(uid, reason);
  }

  private closeChannel(): void {
    const relay = this.relay;
    if (!relay) return;
    // Cleared before the join is cancelled, so the rejection handler in `rejoin` sees that its
    // relay is no longer current. Peers are forgotten directly, without `userOffline`, because it
    // is this side that leaves.
    this.relay = null;
    this.cancelJoin?.();
    this.cancelJoin = null;
    if (relay.socket.connected) relay.socket.emit(MediaEvents.leave);
    relay.close();
    for (const peer of this.peers.values()) this.forget(peer);
    this.peers.clear();
    this.join = null;
  }

  /**
   * The timers call `peerGone` by uid, so one left running could remove a later peer with the same
   * uid.
   */
  private forget(peer: Peer): void {
    if (peer.absence) clearTimeout(peer.absence);
    if (peer.deadline) clearTimeout(peer.deadline);
    peer.pc.close();
  }

  private releaseCamera(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    for (const box of this.localBoxes) box.clear();
  }
}

export function createLocalEngine(warmUp?: MediaWarmUp): RtcEngine {
  return new LocalEngine(warmUp);
}
