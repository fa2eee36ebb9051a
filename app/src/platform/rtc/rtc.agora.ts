/*
 * Runs a call over the Agora Web SDK. The preview opens camera and microphone as custom tracks,
 * the join creates a client with the profile and role set before it, and a host then publishes
 * those tracks. Boxes for video are remembered apart from the tracks, so a view may be shown
 * before its video exists and is drawn once it does. Leaving or destroying drops the client and
 * closes the tracks; only destroying is final.
 */
import type {
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ILocalAudioTrack,
  ILocalVideoTrack,
} from 'agora-rtc-sdk-ng';
import {
  USER_OFFLINE_DROPPED,
  USER_OFFLINE_QUIT,
  type ChannelProfile,
  type ClientRole,
  type RtcEngine,
  type RtcEventHandlers,
  type VideoViewOptions,
} from './index';
import { destroyedError, MediaWarmUp, openOtherCamera, openPreviewStream, type Facing } from './warm_up';

/**
 * A type only: it is erased when compiled and does not load the SDK.
 */
export type AgoraSdk = typeof import('agora-rtc-sdk-ng').default;

/**
 * The Agora Web SDK behind the engine interface. The SDK names users by the account string they
 * joined with; the engine hands out small numbers for them, as the native SDKs do.
 */
class AgoraEngine implements RtcEngine {
  private handlers: RtcEventHandlers = {};
  private destroyed = false;
  private client: IAgoraRTCClient | null = null;
  private audio: ILocalAudioTrack | null = null;
  private video: ILocalVideoTrack | null = null;
  private facing: Facing = 'user';
  private mode: 'rtc' | 'live' = 'rtc';
  private role: 'host' | 'audience' = 'audience';
  private joinedAt = 0;
  /**
   * Numbers given to string accounts. Entries are never removed, so an account that comes back
   * keeps its number.
   */
  private readonly uids = new Map<string, number>();
  /**
   * Remote users now in the channel, by engine number; the video views find their tracks here.
   */
  private readonly users = new Map<number, IAgoraRTCRemoteUser>();
  private readonly localBoxes = new Map<HTMLElement, VideoViewOptions>();
  /**
   * Kept when a user leaves, so the same boxes play again if that user returns and publishes.
   */
  private readonly remoteBoxes = new Map<number, Map<HTMLElement, VideoViewOptions>>();

  constructor(
    private readonly sdk: AgoraSdk,
    private readonly appId: string,
    private readonly warmUp?: MediaWarmUp,
  ) {}

  setEventHandler(handlers: RtcEventHandlers): void {
    this.handlers = handlers;
  }

  async enableVideo(): Promise<void> {
    // Needs no SDK call: startPreview opens the video. It only rejects on a destroyed engine.
    this.alive();
  }

  async startPreview(): Promise<void> {
    this.alive();
    if (this.video) return;
    // The callback lets the opening find out whether destroy ran while it was waiting.
    const stream = await openPreviewStream(this.warmUp, this.facing, () => this.destroyed);
    const [audioTrack] = stream.getAudioTracks();
    const [videoTrack] = stream.getVideoTracks();
    // Either track may be absent; the call then goes on with the other one.
    this.audio = audioTrack ? this.sdk.createCustomAudioTrack({ mediaStreamTrack: audioTrack }) : null;
    this.video = videoTrack ? this.sdk.createCustomVideoTrack({ mediaStreamTrack: videoTrack }) : null;
    // Draws into the boxes that were registered before the camera was open.
    for (const [box, options] of this.localBoxes) this.playLocal(box, options);
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.alive();
    // Only stored: the client takes its mode when the join creates it, so a later change does not
    // affect a running call.
    this.mode = profile === 1 ? 'live' : 'rtc';
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.alive();
    this.role = role === 1 ? 'host' : 'audience';
  }

  async joinChannelWithUserAccount(token: string, channelName: string, userAccount: string): Promise<void> {
    this.alive();
    if (this.client) throw new Error('already in a channel');
    const started = performance.now();
    const client = this.sdk.createClient({ mode: this.mode, codec: 'vp8' });
    // Set before the first await, so that a second join made meanwhile is refused.
    this.client = client;
    client.on('user-joined', (user: IAgoraRTCRemoteUser) => {
      const uid = this.uidOf(user);
      this.users.set(uid, user);
      this.handlers.userJoined?.(uid, Math.round(performance.now() - this.joinedAt));
    });
    client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      const uid = this.uidOf(user);
      this.users.delete(uid);
      this.handlers.userOffline?.(uid, reason === 'ServerTimeOut' ? USER_OFFLINE_DROPPED : USER_OFFLINE_QUIT);
    });
    client.on(
      'user-published',
      async (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') => {
        if (mediaType === 'datachannel') return;
        try {
          // A remote track exists on the user object only after subscribing, so this must come
          // before any play.
          await client.subscribe(user, mediaType);
        } catch (error) {
          console.debug(`===> subscribe failed: ${String(error)}`);
          return;
        }
        const uid = this.uidOf(user);
        this.users.set(uid, user);
        // Sound needs no box. Video goes to the boxes already registered; later ones are played by
        // showRemoteVideo itself.
        if (mediaType === 'audio') user.audioTrack?.play();
        else for (const [box, options] of this.remoteBoxes.get(uid) ?? []) this.playRemote(uid, box, options);
      },
    );
    // Roles belong to the live mode. In rtc mode the stored role only decides whether to publish
    // below.
    if (this.mode === 'live') await client.setClientRole(this.role);
    const uid = await client.join(this.appId, channelName, token || null, userAccount);
    // destroy may have run during the join; its handlers are gone and the caller gets a rejection
    // instead of a success.
    if (this.destroyed) throw destroyedError();
    this.joinedAt = performance.now();
    this.handlers.joinChannelSuccess?.(
      channelName,
      this.uidOf({ uid } as IAgoraRTCRemoteUser),
      Math.round(this.joinedAt - started),
    );
    const tracks = [this.audio, this.video].filter(
      (t): t is ILocalAudioTrack | ILocalVideoTrack => t !== null,
    );
    if (this.role === 'host' && tracks.length) await client.publish(tracks);
  }

  async leaveChannel(): Promise<void> {
    const client = this.client;
    if (!client) return;
    // Cleared before waiting, so that a second leave returns at once and is not reported twice.
    this.client = null;
    // Counted before the map is cleared; the 1 is the own user, so one partner gives 2.
    const userCount = this.users.size + 1;
    this.users.clear();
    client.removeAllListeners();
    await client.leave();
    this.closeTracks();
    if (this.destroyed) return;
    // Whole seconds: leaving 61,600 ms after the join reports 62.
    const duration = this.joinedAt ? Math.round((performance.now() - this.joinedAt) / 1000) : 0;
    this.handlers.leaveChannel?.({ duration, userCount });
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    await this.audio?.setEnabled(!muted);
  }

  async switchCamera(): Promise<void> {
    this.alive();
    const video = this.video;
    if (!video) return;
    const other = await openOtherCamera(video.getMediaStreamTrack(), this.facing);
    if (!other) return;
    // The engine was destroyed or its track replaced while the other camera opened. The new track
    // belongs to nobody then and must be stopped, or the camera stays on.
    if (this.destroyed || this.video !== video) {
      other.track.stop();
      return;
    }
    // The published track object stays and only its source changes, so nothing is published again;
    // true stops the old camera.
    await video.replaceTrack(other.track, true);
    this.facing = other.facing;
    // Played again because automatic mirroring depends on the facing just changed.
    for (const [box, options] of this.localBoxes) this.playLocal(box, options);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.handlers = {};
    const client = this.client;
    this.client = null;
    client?.removeAllListeners();
    // A failed leave is ignored so that the tracks are still closed and the boxes forgotten.
    await client?.leave().catch(() => undefined);
    this.closeTracks();
    this.warmUp?.release();
    this.localBoxes.clear();
    this.remoteBoxes.clear();
  }

  showLocalVideo(box: HTMLElement, options: VideoViewOptions = {}): () => void {
    this.localBoxes.set(box, options);
    this.playLocal(box, options);
    return () => {
      this.localBoxes.delete(box);
      // Stops drawing only when the last box is gone; the track stays open and published.
      if (this.localBoxes.size === 0) this.video?.stop();
    };
  }

  showRemoteVideo(uid: number, box: HTMLElement, options: VideoViewOptions = {}): () => void {
    const boxes = this.remoteBoxes.get(uid) ?? new Map<HTMLElement, VideoViewOptions>();
    this.remoteBoxes.set(uid, boxes);
    boxes.set(box, options);
    this.playRemote(uid, box, options);
    return () => {
      boxes.delete(box);
      if (boxes.size === 0) this.users.get(uid)?.videoTrack?.stop();
    };
  }

  private alive(): void {
    if (this.destroyed) throw destroyedError();
  }

  private uidOf(user: IAgoraRTCRemoteUser): number {
    if (typeof user.uid === 'number') return user.uid;
    let uid = this.uids.get(user.uid);
    if (uid === undefined) {
      // Numbers count up from 1 in the order accounts are first seen: "me" gets 1, "partner" 2,
      // and "me" again 1. Numeric uids pass through unchanged.
      uid = this.uids.size + 1;
      this.uids.set(user.uid, uid);
    }
    return uid;
  }

  private playLocal(box: HTMLElement, options: VideoViewOptions): void {
    // Mode 1 mirrors and mode 2 does not. With 0 or nothing set, only the camera facing the user
    // is mirrored.
    const mirror = options.mirrorMode === 1 || (options.mirrorMode !== 2 && this.facing === 'user');
    this.video?.play(box, { fit: options.renderMode === 2 ? 'contain' : 'cover', mirror });
  }

  private playRemote(uid: number, box: HTMLElement, options: VideoViewOptions): void {
    this.users.get(uid)?.videoTrack?.play(box, {
      fit: options.renderMode === 2 ? 'contain' : 'cover',
      mirror: options.mirrorMode === 1,
    });
  }

  private closeTracks(): void {
    this.audio?.close();
    this.video?.close();
    this.audio = null;
    this.video = null;
  }
}

/** The engine over a given SDK object; `createAgoraEngine` passes the real one. */
export function agoraEngineWith(sdk: AgoraSdk, appId: string, warmUp?: MediaWarmUp): RtcEngine {
  return new AgoraEngine(sdk, appId, warmUp);
}

export async function createAgoraEngine(appId: string, warmUp?: MediaWarmUp): Promise<RtcEngine> {
  const { default: sdk } = await import('agora-rtc-sdk-ng');
  sdk.setLogLevel(3);
  sdk.disableLogUpload();
  return agoraEngineWith(sdk, appId, warmUp);
}
