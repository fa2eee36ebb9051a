import { AdsManage } from '../../ads_class/full_ads_manage';
import { destination, type RouteHandle } from '../../platform/navigator';
import { rtc, type RtcEngine, type RtcEventHandlers, type RtcWarmUp } from '../../platform/rtc';
import { CallUtils } from '../../utils/call_utils';
import { Constant } from '../../utils/constant';
import { ThankYouScreen } from './thank_you_screen';
import { BlockUserDialog } from './block_user_dialog';
import {
  channelRequest,
  decodeChannelReply,
  leaveRequest,
  readText,
  reportChannelData,
  storeChannelReply,
  type ChannelOutcome,
  type JsonObject,
} from './call_channel';
import { formatHHMMSS } from './format_hhmmss';

/** What the call view shows. Each change is one view update. */
export interface CallViewState {
  firstName: string;
  timerText: string;
  remoteUids: readonly number[];
  engine: RtcEngine | null;
  isWaiting: boolean;
  /** The call has ended: its view stays, dimmed, until the next screen is in place. */
  isEnded: boolean;
  isMuted: boolean;
  isFlagVisible: boolean;
}

export interface CallSessionOptions {
  /** Path of every request of the call: `CallUtils.directCallURL` (random) or `fullBaseURL` (room). */
  path: string;
  /** The opening screen's operation; called with "done" before the screen closes on a refusal. */
  onResume: (result: string) => void;
  /** The name under the call view at first. */
  firstName: string;
  /**
   * The step between an accepted channel reply and the engine. The random call joins at once (the
   * default); the room call meets its partner first and calls `initEngineAndJoinChannel` itself.
   */
  preCall?: (reply: JsonObject, session: CallSession) => void;
}

const PROFILE_BROADCASTING = 1;
const ROLE_BROADCASTER = 1;

/**
 * One call of a call screen: the channel request, the engine and its four events, the timer, the ways
 * a call ends, report and block, and disposal. The screen renders `getState()` and calls the operations.
 *
 * Both call screens use it through `useCallSession` and draw it with `CallView`; they differ only in
 * the options: the request path, the first name, and `preCall`. The room call passes a `preCall` that
 * meets the partner over its socket and then calls `initEngineAndJoinChannel`; for a new pairing it
 * calls `requestChannel` again (no toast of its own) and `closeRefused` on a refusal. Before starting
 * anything asynchronous it checks `isDisposed` and `isFinishing`.
 */
export class CallSession {
  engine: RtcEngine | null = null;
  isCallEnded = false;
  private state: CallViewState;
  private readonly listeners = new Set<() => void>();
  private callTimer: ReturnType<typeof setInterval> | null = null;
  private warmUp: RtcWarmUp | null = null;
  private finishing = false;
  private disposed = false;

  constructor(
    readonly route: RouteHandle,
    private readonly options: CallSessionOptions,
  ) {
    this.state = {
      firstName: options.firstName,
      timerText: '00:00',
      remoteUids: [],
      engine: null,
      isWaiting: true,
      isEnded: false,
      isMuted: false,
      isFlagVisible: false,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): CallViewState => this.state;

  /** True once the screen is gone: nothing of the call may start or change any more. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** True once the end of the call has started. */
  get isFinishing(): boolean {
    return this.finishing;
  }

  /** One view update. */
  update(patch: Partial<CallViewState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The creation step: the camera and the relay start opening while the channel is requested. */
  start(): void {
    this.warmUp = rtc().warmUp();
    void this._getVideoChannelResponse();
  }

  async _getVideoChannelResponse(): Promise<void> {
    const outcome = await this.requestChannel();
    if (!outcome) return;
    if (outcome.kind === 'failed') Constant.showToast('something went wrong');
    else if (outcome.kind === 'refused') this.closeRefused();
    else if (this.options.preCall) this.options.preCall(outcome.reply, this);
    else void this.initEngineAndJoinChannel();
  }

  /**
   * Sends getChannel on the session's path and stores an accepted or refused reply in `CallUtils`.
   * Null when there is nothing to act on: a transport failure, an empty or undecodable reply, or a
   * screen that is ending or gone (a channel assigned then is left on the backend at once).
   */
  async requestChannel(): Promise<ChannelOutcome | null> {
    let reply;
    try {
      reply = await channelRequest(this.options.path);
    } catch (error) {
      console.debug(`===> getChannel failed: ${String(error)}`);
      return null;
    }
    if (reply.status !== 200) {
      console.debug(`==================> error--------: ${reply.status}`);
      return this.finishing || this.disposed ? null : { kind: 'failed', status: reply.status };
    }
    const decoded = decodeChannelReply(reply);
    if (decoded === null) return null;
    if (this.finishing || this.disposed) {
      this.leaveUnusedChannel(decoded);
      return null;
    }
    return storeChannelReply(decoded);
  }

  /** After a refusal: the opening screen learns it, then this screen closes. */
  closeRefused(): void {
    this.options.onResume('done');
    this.route.close();
  }

  async initEngineAndJoinChannel(): Promise<void> {
    if (this.disposed) return;
    try {
      if (this.engine) {
        const previous = this.engine;
        this.engine = null;
        await previous.destroy();
      }
      const engine = await rtc().create(CallUtils.appId ?? '', this.warmUp ?? undefined);
      if (this.disposed) {
        await engine.destroy();
        return;
      }
      this.engine = engine;
      this.update({ engine });
      engine.setEventHandler(this._rtcEventListeners());
      await engine.enableVideo();
      await engine.startPreview();
      await engine.setChannelProfile(PROFILE_BROADCASTING);
      await engine.setClientRole(ROLE_BROADCASTER);
      if (this.disposed) return;
      void this._joinChannel(engine);
    } catch (error) {
      console.debug(`===> engine set-up failed: ${String(error)}`);
    }
  }

  async _joinChannel(engine: RtcEngine): Promise<void> {
    try {
      await engine.joinChannelWithUserAccount(
        CallUtils.token ?? '',
        CallUtils.channelName ?? '',
        CallUtils.deviceId ?? '',
      );
    } catch (error) {
      console.debug(`===> join failed: ${String(error)}`);
    }
  }

  _rtcEventListeners(): RtcEventHandlers {
    return {
      joinChannelSuccess: (channel, uid, elapsed) => {
        console.debug(`joinChannelSuccess ${channel} ${uid} ${elapsed}`);
        this.update({});
      },
      userJoined: (uid, elapsed) => {
        console.debug(`userJoined  ${uid} ${elapsed}`);
        // Once the end has started, a late arrival does not bring the call back.
        if (this.finishing) return;
        this.update({ isWaiting: false, remoteUids: [...this.state.remoteUids, uid] });
        this.startTimer();
      },
      userOffline: (uid, reason) => {
        console.debug(`userOffline  ${uid} ${reason}`);
        // The partner's last picture stays in the ended call.
        if (this.finishing || this.disposed) return;
        Constant.showToast('The call has ended');
        void this._finishCall();
      },
      leaveChannel: (stats) => {
        console.debug(`leaveChannel ${JSON.stringify(stats)}`);
        if (!this.finishing && !this.isCallEnded) this.update({ remoteUids: [] });
      },
    };
  }

  /** Starts the call timer unless it already runs: one timer per screen. */
  startTimer(): void {
    if (this.callTimer || this.disposed) return;
    let ticks = 0;
    this.callTimer = setInterval(() => {
      ticks += 1;
      this.update({ timerText: formatHHMMSS(ticks) });
    }, 1000);
  }

  stopTimer(): void {
    if (this.callTimer) clearInterval(this.callTimer);
    this.callTimer = null;
  }

  /** The user ends the call: end button, back icon of the connecting view, system back. */
  onCallEnd(): void {
    if (this.disposed || this.isCallEnded) return;
    this.isCallEnded = true;
    void this._leaveChannelData();
    void this._leaveChannel();
    void this._finishCall();
  }

  async _leaveChannelData(channel = CallUtils.channelName): Promise<void> {
    try {
      const reply = await leaveRequest(this.options.path, channel);
      if (reply.status !== 200) {
        console.debug(`==================> error post channel data--------: ${reply.status}`);
        return;
      }
      if (reply.text) console.debug(`=========================> ${reply.text}`);
      console.debug('=========================> leave channel');
      // A later call may have stored its own channel meanwhile; that one stays.
      if (CallUtils.channelName === channel) CallUtils.channelName = '';
    } catch (error) {
      console.debug(`===> leave failed: ${String(error)}`);
    }
  }

  async _leaveChannel(): Promise<void> {
    try {
      await this.engine?.leaveChannel();
    } catch (error) {
      console.debug(`===> engine leave failed: ${String(error)}`);
    }
  }

  /** The one end of the call: timer stop, end-of-call ad and navigation. Later causes change nothing. */
  async _finishCall(): Promise<void> {
    if (this.finishing || this.disposed) return;
    this.finishing = true;
    this.update({ isEnded: true });
    this.stopTimer();
    const showRateScreen = AdsManage.adsData.showRateScreen;
    if (showRateScreen !== undefined && showRateScreen >= 1) {
      const turn = await AdsManage.getRandomNumberRateScreen();
      if (turn === 0) {
        await AdsManage.showEndCallAd(this.route, destination(ThankYouScreen, {}), 'pushReplacement');
        return;
      }
    }
    await AdsManage.showEndCallAd(this.route, null, 'pop');
  }

  toggleFlag(): void {
    this.update({ isFlagVisible: !this.state.isFlagVisible });
  }

  hideFlag(): void {
    if (this.state.isFlagVisible) this.update({ isFlagVisible: false });
  }

  switchCamera(): void {
    this.hideFlag();
    this.engine
      ?.switchCamera()
      .catch((error: unknown) => console.debug(`===> switch camera: ${String(error)}`));
  }

  toggleMute(): void {
    const isMuted = !this.state.isMuted;
    this.update({ isMuted, isFlagVisible: false });
    this.engine
      ?.muteLocalAudioStream(isMuted)
      .catch((error: unknown) => console.debug(`===> mute: ${String(error)}`));
  }

  _switchRender(): void {
    console.debug('=========> switch render view');
    this.update({ remoteUids: [...this.state.remoteUids].reverse() });
  }

  async _reportChannel(reason: string): Promise<void> {
    let reply;
    try {
      reply = await reportChannelData(this.options.path, CallUtils.deviceId, CallUtils.channelName, reason);
    } catch (error) {
      console.debug(`===> report failed: ${String(error)}`);
      return;
    }
    if (this.disposed) return;
    if (reply.status !== 200) {
      console.debug(`===response error===> ${reply.status}`);
      return;
    }
    if (!reply.text) return;
    console.debug(`===> report = ${reply.text}`);
    let message: string | undefined;
    try {
      message = readText(JSON.parse(reply.text) as JsonObject, 'Message');
    } catch {
      return;
    }
    // After the end has started a reply only shows its toast.
    if (!this.finishing) CallUtils.isMessage = message;
    if (message) Constant.showToast(message);
    console.debug(`=================>Message: ${message}`);
    void this._finishCall();
  }

  /** The block confirmation dialog, over the call. */
  _showBlockUserDialog(): void {
    this.hideFlag();
    this.route.showDialog(destination(BlockUserDialog, { onYes: () => void this._blockUser() }), {
      barrierDismissible: true,
    });
  }

  _blockUser(): Promise<void> {
    return this._reportChannel('');
  }

  /** The disposal step. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimer();
    const engine = this.engine;
    this.engine = null;
    const leave = !this.isCallEnded;
    void (async () => {
      if (engine) {
        if (leave) await engine.leaveChannel().catch(() => undefined);
        await engine.destroy().catch(() => undefined);
      }
      this.warmUp?.release();
    })();
    this.listeners.clear();
  }

  private leaveUnusedChannel(decoded: unknown): void {
    if (!decoded || typeof decoded !== 'object') return;
    const reply = decoded as JsonObject;
    if (reply.success === '0' || typeof reply.channel_name !== 'string') return;
    console.debug('===> a channel came after the call ended: leaving it');
    void leaveRequest(this.options.path, reply.channel_name).catch(() => undefined);
  }
}
