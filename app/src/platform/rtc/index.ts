import { settings } from '../settings';
import { MediaWarmUp } from './warm_up';

/** Agora's channel profiles: 0 communication, 1 live broadcasting. */
export type ChannelProfile = 0 | 1;
/** Agora's client roles: 1 broadcaster, 2 audience. */
export type ClientRole = 1 | 2;

/** Statistics handed to the leave-channel event. */
export interface RtcStats {
  /** Seconds spent in the channel. */
  duration: number;
  userCount: number;
}

/** The engine events the call screens listen to; every other engine event is ignored. */
export interface RtcEventHandlers {
  joinChannelSuccess?: (channel: string, uid: number, elapsed: number) => void;
  userJoined?: (uid: number, elapsed: number) => void;
  /** reason: 0 the user left, 1 its connection was lost. */
  userOffline?: (uid: number, reason: number) => void;
  leaveChannel?: (stats: RtcStats) => void;
}

export const USER_OFFLINE_QUIT = 0;
export const USER_OFFLINE_DROPPED = 1;

/** How a video fills its box: 1 hidden (fill and crop), 2 fit. Mirror: 0 auto, 1 on, 2 off. */
export interface VideoViewOptions {
  renderMode?: 1 | 2;
  mirrorMode?: 0 | 1 | 2;
}

/** A real-time video engine with Agora's semantics. Every step rejects when it fails. */
export interface RtcEngine {
  setEventHandler(handlers: RtcEventHandlers): void;
  enableVideo(): Promise<void>;
  startPreview(): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  setClientRole(role: ClientRole): Promise<void>;
  /** Joins with a user account; the numeric uid is assigned by the service. */
  joinChannelWithUserAccount(token: string, channelName: string, userAccount: string): Promise<void>;
  leaveChannel(): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  destroy(): Promise<void>;
  /** Draws the local camera into the box until the returned function is called. */
  showLocalVideo(box: HTMLElement, options?: VideoViewOptions): () => void;
  /** Draws the remote user's video (and plays its sound) into the box until the returned function is called. */
  showRemoteVideo(uid: number, box: HTMLElement, options?: VideoViewOptions): () => void;
}

/**
 * Work an engine can take over when it starts: the camera and the relay connection, opened while the
 * channel request is still on its way. Whatever no engine adopted is released by `release`.
 */
export interface RtcWarmUp {
  release(): void;
}

export interface RtcFactory {
  /** Starts opening the camera and the connection an engine will need, before the app id is known. */
  warmUp(): RtcWarmUp;
  create(appId: string, warmUp?: RtcWarmUp): Promise<RtcEngine>;
}

/** The application identifier of the reference services' own media relay. */
export const LOCAL_APP_ID = 'local';

function adapterFor(appId: string): 'local' | 'agora' {
  if (settings.rtcAdapter === 'local' || settings.rtcAdapter === 'agora') return settings.rtcAdapter;
  return appId === LOCAL_APP_ID ? 'local' : 'agora';
}

/** The adapters, each loaded on first use so that a run never downloads the SDK it does not use. */
export const defaultRtcFactory: RtcFactory = {
  warmUp() {
    // The adapter is fetched while the channel request is on its way, as the camera and the relay are.
    if (settings.rtcAdapter === 'agora') void import('./rtc.agora');
    else void import('./rtc.local');
    return new MediaWarmUp(settings.rtcAdapter !== 'agora');
  },
  async create(appId, warmUp) {
    const early = warmUp instanceof MediaWarmUp ? warmUp : undefined;
    if (adapterFor(appId) === 'local') {
      const { createLocalEngine } = await import('./rtc.local');
      return createLocalEngine(early);
    }
    const { createAgoraEngine } = await import('./rtc.agora');
    return createAgoraEngine(appId, early);
  },
};

let factory: RtcFactory = defaultRtcFactory;

export function rtc(): RtcFactory {
  return factory;
}

export function installRtc(replacement: RtcFactory | null): void {
  factory = replacement ?? defaultRtcFactory;
}
