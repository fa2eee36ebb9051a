import { AdsManage } from '../../ads_class/full_ads_manage';
import { createSocket, type SignalPayload, type SignallingSocket } from '../../platform/socket';
import { destination, type RouteHandle } from '../../platform/navigator';
import { CallUtils, type BackendReply } from '../../utils/call_utils';
import type { CallSession } from './call_session';
import { readText, type JsonObject } from './call_channel';
import { ConnectingDialog } from './connecting_dialog';
import { IncomingCallDialog } from './incoming_call_dialog';
import { acceptOnce, chooseNext, newPairing, roomStep, type RoomState } from './room_messages';

/** The person shown in the incoming-call dialog: the user at first, the partner once known. */
export interface RoomViewState {
  profilePic: string;
  firstName: string;
  age: string;
  statusText: string;
}

const INCOMING_FADE_IN_MS = 800;

/**
 * The room call's meeting before the video: the signalling connection, the chat room, the partner's
 * profile and both sides' Accept or Next. The call itself is the `CallSession` it is attached to.
 */
export class RoomCall {
  private view: RoomViewState;
  private readonly listeners = new Set<() => void>();
  private session: CallSession | null = null;
  private socket: SignallingSocket | null = null;
  private isRoomJoined = false;
  private room: RoomState = newPairing;
  /** Counts the pairings of this screen; a reply for an earlier one is dropped. */
  private pairing = 0;
  private incomingDialog: RouteHandle | null = null;
  private connectingDialog: RouteHandle | null = null;
  private disposed = false;

  constructor(
    private readonly route: RouteHandle,
    profile: Omit<RoomViewState, 'statusText'>,
  ) {
    this.view = { ...profile, statusText: 'waiting to accept' };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): RoomViewState => this.view;

  /** The step after the first accepted channel reply: the partner's profile, then the room. */
  readonly preCall = (reply: JsonObject, session: CallSession): void => {
    this.session = session;
    if (this.disposed) return;
    this.takeWaitingPartner(reply);
    void this.socketConnection();
  };

  async socketConnection(): Promise<void> {
    const address = AdsManage.adsData?.socketUrl;
    if (!address) return;
    try {
      const socket = await createSocket(address);
      if (this.disposed) return;
      this.socket = socket;
      socket.connect();
      socket.on('connect', () => this.onConnect());
      socket.on('disconnect', () => console.debug('==========> disconnect'));
    } catch (error) {
      console.debug(String(error));
    }
  }

  /** Accept in the incoming-call dialog: once per pairing. */
  accept(): void {
    console.debug('=====> Accept');
    const { send, state } = acceptOnce(this.room);
    this.room = state;
    if (send) this.emitPermission('1');
  }

  /** Next in the incoming-call dialog, or the back action over the connecting dialog. */
  next(): void {
    console.debug('=====> Next');
    this.room = chooseNext(this.room);
    this.emitPermission('0');
    this.closeDialogs();
  }

  /** Asks the backend for a partner's profile and returns the raw reply. */
  checkUserData(uniqueId: string): Promise<BackendReply> {
    return CallUtils.formRequest(CallUtils.fullBaseURL, [
      { kind: 'text', name: 'method', value: CallUtils.checkUser },
      { kind: 'text', name: 'unique_id', value: uniqueId },
    ]);
  }

  /** The partner chose Next: a new channel and its room on the same connection. */
  async _getChannelResponseOnNext(): Promise<void> {
    const session = this.session;
    if (!session) return;
    const outcome = await session.requestChannel();
    if (!outcome || this.disposed || outcome.kind === 'failed') return;
    if (outcome.kind === 'refused') {
      session.closeRefused();
      return;
    }
    this.takeWaitingPartner(outcome.reply);
    this.enterRoom();
  }

  /** The disposal step: the connection closes whatever its state; nothing of it acts any more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      if (socket.connected) console.debug('=====> socket close');
      socket.off('message');
      socket.off('connect');
      socket.disconnect();
    }
    this.listeners.clear();
  }

  private onConnect(): void {
    const socket = this.socket;
    if (this.disposed || !socket) return;
    if (this.isRoomJoined) {
      // The server forgot this connection's room when it dropped.
      this.joinRoom();
      return;
    }
    console.debug(`=========> connect: ${socket.id}`);
    this.isRoomJoined = true;
    socket.off('message');
    socket.on('message', (message) => void this.onMessage(message));
    this.enterRoom();
  }

  /**
   * Joins the pairing's room; when the partner was already waiting there, also sends the opening
   * message that makes both sides show the incoming call.
   */
  private enterRoom(): void {
    this.joinRoom();
    if (CallUtils.isConnected === '1') {
      console.debug(`====> ${CallUtils.isConnected}`);
      console.debug('=====> Accept');
      this.emitPermission('1');
    }
  }

  private joinRoom(): void {
    this.socket?.emit('join_chat_room', {
      chat_room: `room_id${CallUtils.ID ?? ''}`,
      uid: CallUtils.deviceId ?? '',
      // Proves to the signalling server that this connection is the member it names.
      ...(CallUtils.token ? { token: CallUtils.token } : {}),
    });
  }

  private emitPermission(permission: '0' | '1'): void {
    const payload: SignalPayload = { permission, userid: CallUtils.deviceId ?? '' };
    this.socket?.emit('message', payload);
  }

  private async onMessage(message: unknown): Promise<void> {
    if (this.disposed) return;
    console.debug(`========> message: ${JSON.stringify(message)}`);
    const { step, state } = roomStep(this.room, message, CallUtils.deviceId ?? '');
    this.room = state;
    switch (step.kind) {
      case 'opening':
        await this.onOpening(step.userid);
        break;
      case 'firstAcceptance':
        console.debug('====> showDialog');
        this.update({ statusText: `wait until accept by ${this.view.firstName}` });
        if (step.own) this.showConnectingDialog();
        break;
      case 'secondAcceptance':
        console.debug('=====> connect call');
        this.closeDialogs();
        if (!this.session?.isFinishing) void this.session?.initEngineAndJoinChannel();
        break;
      case 'ownNext':
        this.closeDialogs();
        // An end of call under way does its own navigation.
        if (!this.session?.isFinishing && this.route.canPop()) this.route.close();
        break;
      case 'partnerLeft':
        void this.session?._finishCall();
        break;
      case 'partnerNext':
        this.closeDialogs();
        this.pairing += 1;
        void this._getChannelResponseOnNext();
        break;
      case 'ignored':
        break;
    }
  }

  private async onOpening(userid: string): Promise<void> {
    if (CallUtils.isConnected === '1') {
      this.incomingCallDialog();
      return;
    }
    const pairing = this.pairing;
    let reply: BackendReply;
    try {
      reply = await this.checkUserData(userid);
    } catch (error) {
      console.debug(`===> checkUser failed: ${String(error)}`);
      return;
    }
    if (this.disposed || pairing !== this.pairing) return;
    if (reply.status !== 200) {
      console.debug(`===check user response error===> ${reply.status}`);
      return;
    }
    if (!reply.text) return;
    console.debug(`===> checkUser = ${reply.text}`);
    try {
      const user = (JSON.parse(reply.text) as JsonObject).user as JsonObject;
      this.setProfile(user);
    } catch (error) {
      console.debug(`===> checkUser reply unreadable: ${String(error)}`);
      return;
    }
    this.incomingCallDialog();
  }

  /** With a partner already waiting, the channel reply carries the partner's profile. */
  private takeWaitingPartner(reply: JsonObject): void {
    const user = reply.user;
    if (CallUtils.isConnected !== '1' || !user || typeof user !== 'object') {
      console.debug('=======> user null');
      return;
    }
    try {
      this.setProfile(user as JsonObject);
    } catch (error) {
      console.debug(`===> partner profile unreadable: ${String(error)}`);
    }
  }

  /** Stores a "user" object's photo, name and age; throws when one of them is not a text. */
  private setProfile(user: JsonObject): void {
    const profile = {
      profilePic: readText(user, 'profile_pic') ?? '',
      firstName: readText(user, 'first_name') ?? '',
      age: readText(user, 'age') ?? '',
    };
    this.update(profile);
    this.session?.update({ firstName: profile.firstName });
  }

  private incomingCallDialog(): void {
    if (this.incomingDialog?.mounted || this.session?.isFinishing || !this.route.mounted) return;
    this.incomingDialog = this.route.showDialog(destination(IncomingCallDialog, { room: this }), {
      fullScreen: true,
      fadeInMs: INCOMING_FADE_IN_MS,
      barrierDismissible: false,
      dismissOnBack: false,
    });
  }

  /** Opens the connecting dialog over the incoming-call dialog. */
  showConnectingDialog(): void {
    if (this.connectingDialog?.mounted) return;
    const over = this.incomingDialog?.mounted ? this.incomingDialog : this.route;
    if (!over.mounted || this.session?.isFinishing) return;
    this.connectingDialog = over.showDialog(destination(ConnectingDialog, { room: this }), {
      fullScreen: true,
      barrierDismissible: false,
      dismissOnBack: false,
    });
  }

  private closeDialogs(): void {
    this.connectingDialog?.close();
    this.incomingDialog?.close();
    this.connectingDialog = null;
    this.incomingDialog = null;
  }

  private update(patch: Partial<RoomViewState>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
