/*
 * Drives the room call screen from outside, with fakes for the signalling server, HTTP, RTC and
 * the key-value store. A test queues the getChannel replies, opens the screen over a plain opener,
 * lets the socket connect, and then plays the partner's messages and the user's taps. Results are
 * read from what the socket emitted, which requests were made, which RTC engines exist and which
 * routes are on the navigator. The order matters: replies must be queued before the screen opens,
 * and the room is joined only after the fake server reports the connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { AdsPreference } from '../../ads_class/ads_preference';
import { installHttp, type HttpReply } from '../../platform/http';
import { fakeHttp, jsonReply, type RecordedRequest } from '../../platform/http/http.fake';
import { installKeyValueStore } from '../../platform/kv_store';
import { memoryStore } from '../../platform/kv_store/kv_store.fake';
import { destination, type AppNavigator } from '../../platform/navigator';
import { installRtc } from '../../platform/rtc';
import { fakeRtc } from '../../platform/rtc/rtc.fake';
import { installSocketConnector } from '../../platform/socket';
import { FakeSignallingServer, type FakeSocket } from '../../platform/socket/socket.fake';
import { CallUtils } from '../../utils/call_utils';
import { mountNavigator } from '../test_navigator';
import { SocketVideoCallScreen } from './socket_video_call_screen';

const me = 'me-1';
const partner = 'partner-2';
const partnerProfile = { profile_pic: 'photos/p2.jpg', first_name: 'Bea', age: '24' };

/**
 * Builds a getChannel reply. With isConnected "0" this side is first in the room and waits for an
 * opening message; with "1" a partner already waits and this side sends it. Leaving user out omits
 * the key, while null is sent as an explicit null, which the test of the missing profile needs.
 */
function channel(id: string, isConnected: string, user?: object | null) {
  return {
    success: '1',
    app_id: 'local',
    ID: id,
    channel_name: `channel-${id}`,
    is_requested: '0',
    is_connected: isConnected,
    token: `secret-token-${id}`,
    ...(user === undefined ? {} : { user }),
  };
}

let server: FakeSignallingServer;
let rtc: ReturnType<typeof fakeRtc>;
let http: ReturnType<typeof fakeHttp>;
/** Replies to getChannel, in order. */
let channelReplies: HttpReply[];
/**
 * A function rather than a fixed reply, so that a test can answer with an error or with a promise
 * it settles later.
 */
let checkUserReply: () => HttpReply | Promise<HttpReply>;
let onResume: ReturnType<typeof vi.fn<(result: string) => void>>;

function Opener() {
  return <p>opener</p>;
}

/**
 * Pushes the screen over Opener, so that a closed call shows up as a stack of just "Opener". The
 * push is wrapped in act because it mounts the screen.
 */
async function openCall(): Promise<AppNavigator> {
  const navigator = mountNavigator(destination(Opener, {}));
  act(() => {
    navigator.top()!.push(destination(SocketVideoCallScreen, { onResume }));
  });
  return navigator;
}

function channelRequests(): RecordedRequest[] {
  return http.requests.filter((r) => r.method === 'GET' && r.url.includes('method=getChannel'));
}

/**
 * checkUser is recognised by a text part of the request body, whereas getChannel is recognised by
 * its URL.
 */
function checkUserRequests(): RecordedRequest[] {
  return http.requests.filter((r) => r.parts?.some((p) => p.kind === 'text' && p.value === 'checkUser'));
}

/**
 * The socket appears only after the channel reply has been handled, hence the wait. The connect
 * event is then fired by hand, which lets other tests stay in the phase where the socket is opened
 * but not yet connected.
 */
async function connected(): Promise<FakeSocket> {
  await waitFor(() => expect(server.last?.opened).toBe(true));
  const socket = server.last!;
  act(() => socket.serverConnect());
  return socket;
}

/**
 * The async act lets promise work set off by the message run before the test goes on. What "1"
 * means depends on the stage: the first one seen in a pairing is the opening, later ones are
 * acceptances.
 */
async function partnerSays(room: string, permission: string, userid = partner) {
  await act(async () => server.sendToRoom(room, { permission, userid }));
}

async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

beforeEach(async () => {
  CallUtils.reset();
  CallUtils.firebaseURL = 'https://backend.test/';
  CallUtils.deviceId = me;
  AdsManage.reset();
  AdsManage.adsData.socketUrl = 'https://signal.test/';
  server = new FakeSignallingServer();
  installSocketConnector(server.connector);
  rtc = fakeRtc();
  installRtc(rtc);
  channelReplies = [];
  checkUserReply = () => jsonReply({ user: partnerProfile });
  http = fakeHttp((request) => {
    // Each getChannel request takes the next queued reply; once the queue is empty the answer is a
    // 500, so an unplanned re-pairing cannot succeed by accident.
    if (request.url.includes('method=getChannel')) return channelReplies.shift() ?? jsonReply('', 500);
    if (request.parts?.some((p) => p.kind === 'text' && p.value === 'checkUser')) return checkUserReply();
    return jsonReply({});
  });
  installHttp(http);
  // This name and age are the user's own profile, which the screen reads from the preferences when
  // it creates its RoomCall. The store therefore has to be in place, and init finished, before a
  // test opens the screen.
  installKeyValueStore(async () => memoryStore({ USER_FIRST_NAME: 'Ann', USER_AGE: '31' }));
  AdsPreference.reset();
  await AdsPreference.init();
  onResume = vi.fn<(result: string) => void>();
});

// Passes null to the installers so that the fakes of one test do not stay in place for the next.
afterEach(() => {
  installSocketConnector(null);
  installRtc(null);
  installHttp(null);
});

describe('SocketVideoCallScreen, first in the room', () => {
  it('joins room_id42 on connect, shows the partner from checkUser, and starts the call after both accept', async () => {
    channelReplies.push(jsonReply(channel('42', '0')));
    const navigator = await openCall();
    const socket = await connected();
    expect(socket.address).toBe('https://signal.test/');
    expect(channelRequests()[0].url).toContain('Services/ios_app_services.php?method=getChannel');
    // Comparing the whole list also proves that the side that is first in the room sends no
    // opening message of its own. The room name is "room_id" followed by the ID of the reply, here
    // 42.
    expect(socket.emitted).toEqual([
      ['join_chat_room', { chat_room: 'room_id42', uid: me, token: 'secret-token-42' }],
    ]);

    await partnerSays('room_id42', '1');
    expect(await screen.findByText('Bea')).toBeTruthy();
    // The id asked for is the userid of the opening message, as this channel reply carried no
    // profile.
    expect(checkUserRequests()[0].parts).toEqual([
      { kind: 'text', name: 'method', value: 'checkUser' },
      { kind: 'text', name: 'unique_id', value: partner },
    ]);
    expect(screen.getByText('24')).toBeTruthy();
    const photo = screen
      .getByRole('dialog', { name: 'Incoming call' })
      .querySelector('img.incoming-call-photo');
    expect(photo?.getAttribute('src')).toBe('https://backend.test/photos/p2.jpg');

    await tap('Accept');
    expect(await screen.findByText('wait until accept by Bea')).toBeTruthy();
    await tap('Accept');
    // Accept was tapped twice, yet one message went out: acceptOnce sets acceptSent on the first
    // tap and returns send false on the second.
    expect(socket.sent('message')).toEqual([{ permission: '1', userid: me }]);
    // One acceptance is not enough to start video, so no engine may exist yet.
    expect(rtc.engines).toHaveLength(0);

    // Traced through roomStep: the partner's first "1" was the opening, the own "1" relayed back
    // by the room was the first acceptance, and this "1" from the other side is the second, which
    // sets callStarted.
    await partnerSays('room_id42', '1');
    await waitFor(() => expect(rtc.engines).toHaveLength(1));
    expect(navigator.names()).toEqual(['Opener', 'SocketVideoCallScreen']);
    await waitFor(() =>
      expect(rtc.last().calls).toContain('joinChannelWithUserAccount "secret-token-42" "channel-42" "me-1"'),
    );
  });

  it('shows the default picture when the partner has no photo', async () => {
    channelReplies.push(jsonReply(channel('42', '0')));
    checkUserReply = () => jsonReply({ user: { ...partnerProfile, profile_pic: '' } });
    await openCall();
    await connected();
    await partnerSays('room_id42', '1');
    await screen.findByText('Bea');
    const pictures = [...screen.getByRole('dialog', { name: 'Incoming call' }).querySelectorAll('img')];
    expect(pictures.map((img) => img.getAttribute('src'))).toContain('assets/images/ic_default_profile.png');
  });

  it('opens nothing when checkUser fails, and the pairing waits', async () => {
    channelReplies.push(jsonReply(channel('42', '0')));
    checkUserReply = () => jsonReply('', 500);
    const debug = vi.spyOn(console, 'debug');
    const navigator = await openCall();
    await connected();
    await partnerSays('room_id42', '1');
    // Waiting for the log line makes sure the failed reply has been handled; without it the stack
    // check below could pass before the reply even arrived.
    await waitFor(() => expect(debug).toHaveBeenCalledWith('===check user response error===> 500'));
    expect(navigator.names()).toEqual(['Opener', 'SocketVideoCallScreen']);
  });
});

describe('SocketVideoCallScreen, joining a waiting partner', () => {
  it('sends the opening message and shows the profile of the channel reply', async () => {
    channelReplies.push(jsonReply(channel('7', '1', partnerProfile)));
    await openCall();
    const socket = await connected();
    // The join has to come before the opening message, and the exact list fixes that order.
    expect(socket.emitted).toEqual([
      ['join_chat_room', { chat_room: 'room_id7', uid: me, token: 'secret-token-7' }],
      ['message', { permission: '1', userid: me }],
    ]);
    expect(await screen.findByText('Bea')).toBeTruthy();
    // The profile came with the channel reply, so no lookup is needed.
    expect(checkUserRequests()).toHaveLength(0);

    // The partner accepts first: no connecting dialog on this side.
    await partnerSays('room_id7', '1');
    expect(screen.queryByRole('dialog', { name: 'Waiting for the partner' })).toBeNull();
    // The partner's "1" was the first acceptance, since the own opening message had already come
    // back from the room. This tap is therefore the second acceptance and starts the call without
    // a wait.
    await tap('Accept');
    await waitFor(() => expect(rtc.engines).toHaveLength(1));
    expect(screen.queryByRole('dialog', { name: 'Incoming call' })).toBeNull();
  });

  it('keeps its own profile when the reply has no user', async () => {
    channelReplies.push(jsonReply(channel('7', '1', null)));
    const debug = vi.spyOn(console, 'debug');
    await openCall();
    await connected();
    // "Ann" and "31" come from the store filled in beforeEach, so a null user must not overwrite
    // the profile the screen started with.
    expect(await screen.findByText('Ann')).toBeTruthy();
    expect(screen.getByText('31')).toBeTruthy();
    expect(debug).toHaveBeenCalledWith('=======> user null');
  });
});

describe('SocketVideoCallScreen, Next', () => {
  it('own Next closes the dialog at the tap and the screen when the message comes back', async () => {
    channelReplies.push(jsonReply(channel('7', '1', partnerProfile)));
    const navigator = await openCall();
    const socket = await connected();
    await screen.findByText('Bea');
    await tap('Next');
    // The last message is checked because the opening message was sent before it on the same
    // event.
    expect(socket.sent('message').at(-1)).toEqual({ permission: '0', userid: me });
    await waitFor(() => expect(navigator.names()).toEqual(['Opener']));
    // Choosing Next simply returns to the opener; the result callback is used when a re-pairing is
    // refused.
    expect(onResume).not.toHaveBeenCalled();
    expect(socket.closed).toBe(true);
  });

  it('the partner Next after own Accept closes both dialogs and pairs anew in the new room', async () => {
    channelReplies.push(jsonReply(channel('42', '0')), jsonReply(channel('43', '0')));
    const navigator = await openCall();
    const socket = await connected();
    await partnerSays('room_id42', '1');
    await screen.findByText('Bea');
    await tap('Accept');
    await screen.findByText('wait until accept by Bea');

    await partnerSays('room_id42', '0');
    // The partner's "0" arrives before callStarted is set, so roomStep returns partnerNext with a
    // fresh state and the screen asks for another channel. The second join marks the end of that
    // round trip.
    await waitFor(() => expect(socket.sent('join_chat_room')).toHaveLength(2));
    expect(navigator.names()).toEqual(['Opener', 'SocketVideoCallScreen']);
    expect(channelRequests()).toHaveLength(2);
    expect(socket.sent('join_chat_room')[1]).toEqual({
      chat_room: 'room_id43',
      uid: me,
      token: 'secret-token-43',
    });
    expect(CallUtils.channelName).toBe('channel-43');

    // The new pairing starts from scratch: a new opening, and Accept works again.
    await partnerSays('room_id43', '1', 'partner-3');
    await screen.findByRole('dialog', { name: 'Incoming call' });
    await tap('Accept');
    // One acceptance for each pairing, 42 and 43. If acceptSent had survived the partner's Next,
    // the second tap would have sent nothing and the list would hold a single entry.
    expect(socket.sent('message')).toEqual([
      { permission: '1', userid: me },
      { permission: '1', userid: me },
    ]);
  });

  it('a re-pairing with a partner already waiting reads the profile and sends the opening message', async () => {
    // The role changes between pairings: in room 42 this side waits for the opening, in room 44
    // the partner is already there and this side has to send it.
    channelReplies.push(
      jsonReply(channel('42', '0')),
      jsonReply(channel('44', '1', { profile_pic: '', first_name: 'Cid', age: '40' })),
    );
    await openCall();
    const socket = await connected();
    await partnerSays('room_id42', '1');
    await screen.findByText('Bea');
    await partnerSays('room_id42', '0');
    expect(await screen.findByText('Cid')).toBeTruthy();
    expect(socket.emitted.slice(-2)).toEqual([
      ['join_chat_room', { chat_room: 'room_id44', uid: me, token: 'secret-token-44' }],
      ['message', { permission: '1', userid: me }],
    ]);
  });

  it('a refused re-pairing hands "done" to the opener and closes the screen', async () => {
    // A reply with success "0" carries a title and message instead of a channel, so there is no
    // room to join and the screen closes.
    channelReplies.push(
      jsonReply(channel('42', '0')),
      jsonReply({ success: '0', Title: 'Blocked', Message: 'm', BtnTitle: 'OK', BtnUrl: '' }),
    );
    const navigator = await openCall();
    await connected();
    await partnerSays('room_id42', '1');
    await screen.findByText('Bea');
    await partnerSays('room_id42', '0');
    await waitFor(() => expect(navigator.names()).toEqual(['Opener']));
    expect(onResume).toHaveBeenCalledWith('done');
    expect(CallUtils.isTitle).toBe('Blocked');
  });

  it('a re-pairing that fails stays in the connecting view', async () => {
    channelReplies.push(jsonReply(channel('42', '0')), jsonReply('', 503));
    const navigator = await openCall();
    const socket = await connected();
    await partnerSays('room_id42', '1');
    await screen.findByText('Bea');
    await partnerSays('room_id42', '0');
    // Waits for the second request, so that the checks below look at the state after re-pairing
    // was tried.
    await waitFor(() => expect(channelRequests()).toHaveLength(2));
    expect(navigator.names()).toEqual(['Opener', 'SocketVideoCallScreen']);
    expect(screen.getByText('Connecting Video Call...')).toBeTruthy();
    // The one join is that of room 42; a failed reply names no room, so none may follow.
    expect(socket.sent('join_chat_room')).toHaveLength(1);
  });

  it('the back action over the connecting dialog counts as Next', async () => {
    channelReplies.push(jsonReply(channel('7', '1', partnerProfile)));
    const navigator = await openCall();
    const socket = await connected();
    await screen.findByText('Bea');
    await tap('Accept');
    await screen.findByText('wait until accept by Bea');
    // The own acceptance has already gone out, so the partner must be told of the change of mind:
    // a "0" follows the "1".
    await act(async () => navigator.back());
    expect(socket.sent('message').at(-1)).toEqual({ permission: '0', userid: me });
    await waitFor(() => expect(navigator.names()).toEqual(['Opener']));
  });

  it('an acceptance that crosses own Next starts no call', async () => {
    channelReplies.push(jsonReply(channel('7', '1', partnerProfile)));
    const navigator = await openCall();
    const socket = await connected();
    await screen.findByText('Bea');
    await tap('Accept');
    await screen.findByText('wait until accept by Bea');
    // The partner's acceptance is already on its way when the back action chooses Next.
    act(() => {
      server.sendToRoom('room_id7', { permission: '1', userid: partner });
      navigator.back();
    });
    await waitFor(() => expect(navigator.names()).toEqual(['Opener']));
    expect(rtc.engines).toHaveLength(0);
    expect(socket.sent('message').at(-1)).toEqual({ permission: '0', userid: me });
  });

  it('a partner Next once the call has started ends the call', async () => {
    channelReplies.push(jsonReply(channel('7', '1', partnerProfile)));
    const navigator = await openCall();
    await connected();
    await screen.findByText('Bea');
    await partnerSays('room_id7', '1');
    await tap('Accept');
    await waitFor(() => expect(rtc.engines).toHaveLength(1));
    await partnerSays('room_id7', '0');
    await waitFor(() => expect(navigator.names()).toEqual(['Opener']));
    // The same "0" that leads to a re-pairing before the call is partnerLeft once callStarted is
    // set, so the screen closes and no second channel is requested.
    expect(channelRequests()).toHaveLength(1);
  });

  it('the incoming-call dialog refuses the back action', async () => {
    channelReplies.push(jsonReply(channel('7', '1', partnerProfile)));
    const navigator = await openCall();
    await connected();
    await screen.findByText('Bea');
    act(() => navigator.back());
    // The dialog is a route of its own on top of the screen. It has to be answered with Accept or
    // Next, unlike the connecting dialog, where back counts as Next.
    expect(navigator.names()).toEqual(['Opener', 'SocketVideoCallScreen', 'IncomingCallDialog']);
  });

  it('a partner Next while checkUser is on its way opens no dialog for the gone partner', async () => {
    channelReplies.push(jsonReply(channel('42', '0')), jsonReply(channel('43', '0')));
    let answer!: (reply: HttpReply) => void;
    // Keeps the reply pending and hands its resolver to the test, which can then place the
    // partner's Next between request and answer.
    checkUserReply = () => new Promise((resolve) => (answer = resolve));
    const navigator = await openCall();
    const socket = await connected();
    await partnerSays('room_id42', '1');
    // The resolver exists only once the request has been made, so answer must not be called before
    // this wait is over.
    await waitFor(() => expect(checkUserRequests()).toHaveLength(1));
    await partnerSays('room_id42', '0');
    await waitFor(() => expect(socket.sent('join_chat_room')).toHaveLength(2));
    // The late profile belongs to the pairing of room 42, while the screen has already joined room
    // 43; showing it would offer a call with someone who has left.
    await act(async () => answer(jsonReply({ user: partnerProfile })));
    expect(navigator.names()).toEqual(['Opener', 'SocketVideoCallScreen']);
  });
});

describe('SocketVideoCallScreen, the connection', () => {
  it('joins once per connect and sends the opening message only on the first', async () => {
    channelReplies.push(jsonReply(channel('7', '1', partnerProfile)));
    await openCall();
    const socket = await connected();
    act(() => socket.dropLink());
    act(() => socket.serverConnect());
    // After a reconnect the room has to be joined again, but a second opening message would do
    // harm: with isPartnerFound already set, roomStep would read that "1" as an acceptance nobody
    // gave.
    expect(socket.emitted).toEqual([
      ['join_chat_room', { chat_room: 'room_id7', uid: me, token: 'secret-token-7' }],
      ['message', { permission: '1', userid: me }],
      ['join_chat_room', { chat_room: 'room_id7', uid: me, token: 'secret-token-7' }],
    ]);
    // A handler added again on every connect would process each message twice.
    expect(socket.handlerCount('message')).toBe(1);
  });

  it('with socket_url "" makes no connection and stays in the connecting view', async () => {
    AdsManage.adsData.socketUrl = '';
    channelReplies.push(jsonReply(channel('7', '1', partnerProfile)));
    await openCall();
    await waitFor(() => expect(channelRequests()).toHaveLength(1));
    // Gives work still pending after the channel reply a chance to run, so that the missing socket
    // is not just a matter of timing.
    await act(async () => undefined);
    expect(server.sockets).toHaveLength(0);
    expect(screen.getByText('Connecting Video Call...')).toBeTruthy();
  });

  it('closes a connection that is still connecting when the user leaves, and hears nothing after', async () => {
    channelReplies.push(jsonReply(channel('42', '0')));
    const navigator = await openCall();
    // The connected helper is not used here, because it would fire the connect event and end the
    // phase under test.
    await waitFor(() => expect(server.last?.opened).toBe(true));
    const socket = server.last!;
    act(() => navigator.back());
    await waitFor(() => expect(navigator.names()).toEqual(['Opener']));
    await waitFor(() => expect(socket.closed).toBe(true));
    // Fires late events by hand on the closed socket: the message must not trigger a checkUser
    // request, and the connect must not trigger a join.
    act(() => socket.fire('message', { permission: '1', userid: partner }));
    act(() => socket.fire('connect'));
    expect(checkUserRequests()).toHaveLength(0);
    expect(socket.emitted).toEqual([]);
  });

  it('logs the channel reply with its token hidden', async () => {
    // The spy has to be in place before the screen opens, since the reply is logged while the
    // connection is being set up.
    const debug = vi.spyOn(console, 'debug');
    channelReplies.push(jsonReply(channel('42', '0')));
    await openCall();
    await connected();
    const lines = debug.mock.calls.map((call) => String(call[0]));
    expect(lines.some((line) => line.includes('"token":"***"'))).toBe(true);
    // Searches the whole log, so a token printed by some other line would fail the test as well.
    expect(lines.some((line) => line.includes('secret-token'))).toBe(false);
  });
});
