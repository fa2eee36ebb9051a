/*
 * Drives the video call screen from the channel request to the disposal of its engine, with a
 * scripted backend, a recording fake engine and fake timers. A test mounts the call stack with
 * start, pushes the screen with openCall or connectedCall, then fires engine events or taps
 * buttons. The outcome is read from the DOM, the route names, the recorded engine calls and the
 * backend requests. CallUtils holds call state outside the components, so it is prepared before
 * and reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import type { HttpReply } from '../../platform/http';
import { jsonReply } from '../../platform/http/http.fake';
import { destination, type AppNavigator } from '../../platform/navigator';
import type { FakeEngine, fakeRtc } from '../../platform/rtc/rtc.fake';
import { CallUtils } from '../../utils/call_utils';
import {
  channelReply,
  fakeBackend,
  formFields,
  mountCallStack,
  resetCallState,
  settle,
  spyOnEndCallAd,
  type BackendHandler,
} from './call_test_kit';
import { VideoCallScreen } from './video_call_screen';

/**
 * Both navigator and rtc are assigned by start, so openCall and the other helpers work only after
 * it has run.
 */
let navigator: AppNavigator;
let rtc: ReturnType<typeof fakeRtc>;
let debug: ReturnType<typeof vi.spyOn>;
let endCallAd: ReturnType<typeof spyOnEndCallAd>;

/**
 * A method that is undefined or absent here gets no immediate reply. Tests use that to hold a
 * request open and settle it later with backend.answer.
 */
type Replies = Record<string, HttpReply | undefined>;
const ok = jsonReply({ success: '1' });
const answers =
  (replies: Replies): BackendHandler =>
  (method) =>
    replies[method];

/**
 * Kept apart from openCall because the engine options, such as the step that should fail, must be
 * in place before the screen is pushed.
 */
function start(engineOptions: { failOn?: string } = {}) {
  ({ navigator, rtc } = mountCallStack(engineOptions));
}

/**
 * The default onResume is created anew on each call, so recorded calls do not carry over between
 * tests.
 */
async function openCall(handler: BackendHandler, onResume = vi.fn()) {
  const backend = fakeBackend(handler);
  act(() => {
    navigator.top()!.push(destination(VideoCallScreen, { onResume }));
  });
  // Lets the channel reply and the engine set-up that follows it run through, so callers can look
  // at the engine straight away.
  await settle();
  return { backend, onResume };
}

/** A call whose partner (uid 7) has joined. */
async function connectedCall(replies: Replies = {}) {
  // The given replies are spread last and win over the defaults. An explicit undefined counts too:
  // { leave: undefined } removes the ready reply for leave and keeps that request pending.
  const call = await openCall(answers({ getChannel: channelReply(), leave: ok, ...replies }));
  const engine = rtc.last();
  // The handler exists only once the set-up has registered it, so a call that never reached the
  // engine fails here rather than in a later assertion.
  act(() => engine.handlers.userJoined!(7, 30));
  return { ...call, engine };
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const routeNames = () => navigator.names();
/**
 * Looks at the first argument of each console.debug call only; further arguments would go
 * unnoticed.
 */
const debugLines = (): string[] => debug.mock.calls.map((c: unknown[]) => String(c[0]));
const timerText = () => screen.getByRole('timer').textContent;
/**
 * Wrapped in act so that state changed by a timer is rendered before the next assertion reads the
 * DOM.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Fake timers come first, so that the timers the screen creates later are under the test's
  // control.
  vi.useFakeTimers();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  endCallAd = spyOnEndCallAd();
  // The space is deliberate test data: it shows where the identifier is encoded ("me+1" in a
  // query) and where it travels unchanged ("me 1" in the join call and the form fields).
  CallUtils.deviceId = 'me 1';
});

afterEach(() => {
  vi.useRealTimers();
  resetCallState();
});

describe('the channel request', () => {
  beforeEach(() => start());

  // Both values must lead to the same engine calls; is_connected is merely stored in CallUtils and
  // does not delay the join.
  it.each(['0', '1'])('with is_connected %s sets the engine up and joins at once', async (isConnected) => {
    const { backend } = await openCall(answers({ getChannel: channelReply({ is_connected: isConnected }) }));
    expect(backend.of('getChannel').map((r) => r.url)).toEqual([
      'https://backend.test/Services/app_services.php?method=getChannel&unique_id=me+1&app_version&bundle_id',
    ]);
    const engine = rtc.last();
    expect(engine.appId).toBe('local');
    // Exact equality fixes the order as well as the set of calls. The event handler goes in first,
    // so no event of the later steps, the join included, can arrive before someone listens.
    expect(engine.calls).toEqual([
      'setEventHandler',
      'enableVideo',
      'startPreview',
      'setChannelProfile 1',
      'setClientRole 1',
      'joinChannelWithUserAccount "secret-token" "ch-42" "me 1"',
    ]);
    expect([CallUtils.ID, CallUtils.channelName, CallUtils.isConnected]).toEqual([
      '42',
      'ch-42',
      isConnected,
    ]);
    expect(screen.getByText('Connecting Video Call...')).toBeTruthy();
  });

  it('logs the reply with its token masked', async () => {
    await openCall(answers({ getChannel: channelReply() }));
    // The first check proves that the reply was logged at all; without it, the second would also
    // pass if nothing had been written.
    expect(debugLines().find((l) => l.includes('"channel_name":"ch-42"'))).toContain('"token":"***"');
    expect(debugLines().some((l) => l.includes('secret-token'))).toBe(false);
  });

  // The second row claims success "1" but has an app_id of the wrong type and none of the other
  // channel fields. It must end as a refusal does, with CallUtils.isSuccess at "0" and no engine
  // created.
  it.each([
    ['a refusal', { success: '0', Title: 'T', Message: 'M', BtnTitle: 'B', BtnUrl: '' }],
    ['an unreadable accepted reply', { success: '1', app_id: 5 }],
  ])('%s hands "done" to the opener before the screen closes', async (_name, body) => {
    // Recorded inside the callback, because by the time openCall returns the screen has closed and
    // the order could no longer be seen.
    let openWhenResumed: boolean | undefined;
    const onResume = vi.fn(() => {
      openWhenResumed = routeNames().includes('VideoCallScreen');
    });
    await openCall(answers({ getChannel: jsonReply(body) }), onResume);
    expect(onResume).toHaveBeenCalledWith('done');
    expect(openWhenResumed).toBe(true);
    expect(routeNames()).toEqual(['Opener']);
    expect(CallUtils.isSuccess).toBe('0');
    expect(rtc.engines).toHaveLength(0);
  });

  it('a refusal keeps its texts for the opener', async () => {
    const body = { success: '0', Title: 'T', Message: 'M', BtnTitle: 'B', BtnUrl: 'https://x.test/' };
    await openCall(answers({ getChannel: jsonReply(body) }));
    expect([CallUtils.isTitle, CallUtils.isMessage, CallUtils.isBtnTitle, CallUtils.isBtnUrl]).toEqual([
      'T',
      'M',
      'B',
      'https://x.test/',
    ]);
  });

  it('status 500 shows one toast, stays connecting and asks nothing more', async () => {
    const { backend } = await openCall(answers({ getChannel: jsonReply('', 500) }));
    expect(screen.getAllByText('something went wrong')).toHaveLength(1);
    // A full minute passes so that a retry on a timer would show up as a second request.
    tick(60_000);
    await settle();
    expect(backend.requests).toHaveLength(1);
    expect(screen.getByText('Connecting Video Call...')).toBeTruthy();
    expect(rtc.engines).toHaveLength(0);
  });
});

// The failing step is itself recorded, so the list ends with startPreview. The channel profile,
// the client role and the join must not follow it.
it('an engine step that fails stops the set-up; the view stays connecting', async () => {
  start({ failOn: 'startPreview' });
  await openCall(answers({ getChannel: channelReply() }));
  expect(rtc.last().calls).toEqual(['setEventHandler', 'enableVideo', 'startPreview']);
  expect(screen.getByText('Connecting Video Call...')).toBeTruthy();
});

describe('in the call', () => {
  beforeEach(() => start());

  // The hour field appears only when needed: 1,000 ms gives 00:01, and another 3,599,000 ms makes
  // 3,600 seconds, shown as 01:00:00.
  it('a joined partner shows the call view and the timer: 00:00, 00:01, then 01:00:00', async () => {
    await connectedCall();
    expect(document.querySelector('[data-rtc-view="remote"]')?.getAttribute('data-uid')).toBe('7');
    expect(timerText()).toBe('00:00');
    tick(1000);
    expect(timerText()).toBe('00:01');
    tick(3599_000);
    expect(timerText()).toBe('01:00:00');
  });

  // Two seconds before the second join and one after it must read 00:03. A restarted timer would
  // show 00:01 and an additional one would count too fast; the timer count of 1 rules out a
  // leftover.
  it('a second joined event keeps one timer', async () => {
    const { engine } = await connectedCall();
    tick(2000);
    act(() => engine.handlers.userJoined!(8, 40));
    tick(1000);
    expect(timerText()).toBe('00:03');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('the partner leaving ends the call without a leave request; the engine leaves at disposal', async () => {
    const { backend, engine } = await connectedCall();
    tick(2000);
    act(() => engine.handlers.userOffline!(7, 0));
    expect(screen.getAllByText('The call has ended')).toHaveLength(1);
    await settle();
    expect(endCallAd).toHaveBeenCalledTimes(1);
    // The first argument is the route context and is cut off. The rest says that there is no
    // destination and that the screen is simply popped.
    expect(endCallAd.mock.calls[0].slice(1)).toEqual([null, 'pop']);
    expect(routeNames()).toEqual(['Opener']);
    expect(backend.of('leave')).toHaveLength(0);
    // Ten seconds let one-shot timers run out. A repeating call timer would still be pending
    // afterwards, so a count of 0 proves that it was cleared.
    tick(10_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(engine.calls.slice(-2)).toEqual(['leaveChannel', 'destroy']);
  });

  // The last column is the number of "The call has ended" toasts: the user's own ending shows
  // none, while either offline reason shows one.
  it.each([
    ['the user ends it', () => tap('End call'), 0],
    ['the partner leaves', (engine: FakeEngine) => engine.handlers.userOffline!(7, 0), 1],
    ['the partner’s connection is lost', (engine: FakeEngine) => engine.handlers.userOffline!(7, 1), 1],
  ])('%s: the ended call stays on screen until the next one, with $2 toasts', async (_name, end, toasts) => {
    let done!: () => void;
    // Holds the end-of-call step open, since otherwise the screen would be popped before its ended
    // state could be examined. Calling done at the end lets the waiting code finish inside act.
    endCallAd.mockImplementation(() => new Promise<void>((resolve) => (done = resolve)));
    const { engine } = await connectedCall();
    act(() => end(engine));
    await settle();
    expect(screen.getByText('Call ended')).toBeTruthy();
    expect(screen.queryByText('Connecting Video Call...')).toBeNull();
    expect(document.querySelectorAll('[data-rtc-view="remote"]')).toHaveLength(1);
    expect(screen.queryAllByText('The call has ended')).toHaveLength(toasts);
    await act(async () => done());
  });

  // With the leave reply held back, the engine has already left while channelName is still
  // "ch-42". Only the successful answer clears it, so a pending request does not lose the name.
  it('the end button leaves the backend channel once and clears it on success', async () => {
    const { backend, engine } = await connectedCall({ leave: undefined });
    tap('End call');
    await settle();
    expect(backend.of('leave').map((r) => r.url)).toEqual([
      'https://backend.test/Services/app_services.php?method=leave&channel=ch-42',
    ]);
    expect(engine.calls).toContain('leaveChannel');
    expect(CallUtils.channelName).toBe('ch-42');
    await backend.answer('leave', ok);
    expect(CallUtils.channelName).toBe('');
    expect(endCallAd).toHaveBeenCalledTimes(1);
  });

  // The back action must not just pop the route: one leave request shows that it went through the
  // same ending as the button.
  it('the system back action ends the call like the end button', async () => {
    const { backend } = await connectedCall();
    act(() => navigator.back());
    await settle();
    expect(backend.of('leave')).toHaveLength(1);
    expect(routeNames()).toEqual(['Opener']);
  });

  // No partner has joined here, yet a channel was already assigned, so it still has to be left at
  // the backend.
  it('the back icon of the connecting view ends the call too', async () => {
    const { backend } = await openCall(answers({ getChannel: channelReply(), leave: ok }));
    tap('Back');
    await settle();
    expect(backend.of('leave')).toHaveLength(1);
    expect(routeNames()).toEqual(['Opener']);
  });

  // No userOffline event is fired, so the remote view has to go because of leaveChannel alone.
  it('the leave-channel event empties the remote videos', async () => {
    const { engine } = await connectedCall();
    act(() => engine.handlers.leaveChannel!({ duration: 3, userCount: 2 }));
    expect(document.querySelector('[data-rtc-view="remote"]')).toBeNull();
  });

  // The button's name states the action a tap will take, while the picture shows the present
  // state. Hence "Unmute" goes with ic_mute_off.png, and the second tap must bring back both the
  // name and the picture.
  it('mute twice returns to the unmuted picture and unmutes the engine', async () => {
    const { engine } = await connectedCall();
    tap('Mute');
    expect(screen.getByRole('button', { name: 'Unmute' }).querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/ic_mute_off.png',
    );
    tap('Unmute');
    expect(screen.getByRole('button', { name: 'Mute' }).querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/ic_mute.png',
    );
    await settle();
    expect(engine.calls.filter((c) => c.startsWith('muteLocalAudioStream'))).toEqual([
      'muteLocalAudioStream true',
      'muteLocalAudioStream false',
    ]);
  });

  it('the camera switch hides the report reasons and switches', async () => {
    const { engine } = await connectedCall();
    // The list is opened first, as its later absence would prove nothing otherwise.
    tap('Report');
    expect(screen.getByRole('list', { name: 'Report reasons' })).toBeTruthy();
    tap('Switch camera');
    await settle();
    expect(screen.queryByRole('list', { name: 'Report reasons' })).toBeNull();
    expect(engine.calls).toContain('switchCamera');
  });

  // With uid 7 as the only remote partner, switching the views must leave that uid in the remote
  // view.
  it('a tap on the local video writes the debug line and keeps a single partner in place', async () => {
    await connectedCall();
    tap('Switch video');
    expect(debugLines()).toContain('=========> switch render view');
    expect(document.querySelector('[data-rtc-view="remote"]')?.getAttribute('data-uid')).toBe('7');
  });
});

describe('report and block', () => {
  beforeEach(() => start());

  // Reads the buttons in DOM order, so the comparison also fixes the order in which the reasons
  // are offered.
  const reasonsShown = () =>
    Array.from(
      screen.getByRole('list', { name: 'Report reasons' }).querySelectorAll('button'),
      (b) => b.textContent,
    );

  // The report goes to the bare service address with its values as form fields, unlike getChannel
  // and leave, which use the query. Its reply text is both toasted and stored in
  // CallUtils.isMessage, and the call then ends without a separate leave request.
  it('shows the four reasons and sends the text itself; the reply is toasted and ends the call', async () => {
    const { backend } = await connectedCall({
      report: jsonReply({ Message: 'Report submitted successfully.' }),
    });
    tap('Report');
    expect(reasonsShown()).toEqual([
      'Inappropriate Behaviour',
      'Pornographic Behaviour',
      'Language Violence',
      'Other Issue',
    ]);
    tap('Other Issue');
    await settle();
    const [report] = backend.of('report');
    expect(report.url).toBe('https://backend.test/Services/app_services.php');
    expect(formFields(report)).toEqual({
      method: 'report',
      channel: 'ch-42',
      unique_id: 'me 1',
      reason: 'Other Issue',
    });
    expect(screen.getByText('Report submitted successfully.')).toBeTruthy();
    expect(CallUtils.isMessage).toBe('Report submitted successfully.');
    expect(backend.of('leave')).toHaveLength(0);
    expect(routeNames()).toEqual(['Opener']);
  });

  // Blocking uses the same report request as the reasons list. The reply is held back to separate
  // two moments: the dialog closes on the tap, but the call screen stays until the backend has
  // answered.
  it('"Yes" closes the dialog at once and blocks with the reason ""', async () => {
    const { backend } = await connectedCall({ report: undefined });
    tap('Block');
    expect(screen.getByText('Are you sure block user?')).toBeTruthy();
    tap('Yes');
    expect(screen.queryByText('Are you sure block user?')).toBeNull();
    await settle();
    expect(formFields(backend.of('report')[0]).reason).toBe('');
    expect(routeNames()).toEqual(['Opener', 'VideoCallScreen']);
    await backend.answer('report', jsonReply({ Message: 'User blocked successfully.' }));
    await settle();
    expect(screen.getByText('User blocked successfully.')).toBeTruthy();
    expect(routeNames()).toEqual(['Opener']);
  });

  it('"No" closes the dialog with no request', async () => {
    const { backend } = await connectedCall();
    tap('Block');
    tap('No');
    await settle();
    expect(backend.of('report')).toHaveLength(0);
    expect(screen.queryByText('Are you sure block user?')).toBeNull();
  });

  // None of these replies yields a message to show, so the call must go on. The timer reaching
  // 00:01 after another second shows that it really still runs and is not merely still on screen.
  it.each([
    ['status 404', jsonReply({ error: 'unknown channel' }, 404)],
    ['an empty body', jsonReply('')],
    ['a body that is not JSON', jsonReply('<html>')],
  ])('%s leaves the call running with no toast', async (_name, reply) => {
    await connectedCall({ report: reply });
    tap('Report');
    tap('Language Violence');
    await settle();
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
    expect(routeNames()).toEqual(['Opener', 'VideoCallScreen']);
    tick(1000);
    expect(timerText()).toBe('00:01');
  });
});

describe('the end of the call and the call-ended screen', () => {
  beforeEach(() => start());

  // With the setting absent, the random turn is not even drawn. With it set to 2, turn 0 replaces
  // the call by the thank-you screen, while turn 1 pops back to the opener.
  it.each([
    ['absent', undefined, 0, false],
    ['set, turn 0', 2, 0, true],
    ['set, turn 1', 2, 1, false],
  ])('show_rate_screen %s', async (_name, showRateScreen, turn, thankYou) => {
    AdsManage.adsData.showRateScreen = showRateScreen;
    // The draw is mocked, so the outcome depends on the row and not on chance.
    const rate = vi.spyOn(AdsManage, 'getRandomNumberRateScreen').mockResolvedValue(turn);
    const { engine } = await connectedCall();
    act(() => engine.handlers.userOffline!(7, 1));
    await settle();
    expect(rate).toHaveBeenCalledTimes(showRateScreen ? 1 : 0);
    expect(routeNames()).toEqual(thankYou ? ['Opener', 'ThankYouScreen'] : ['Opener']);
    expect(endCallAd.mock.calls[0][2]).toBe(thankYou ? 'pushReplacement' : 'pop');
  });
});

describe('one end, and nothing after the screen is gone', () => {
  beforeEach(() => start());

  it('the partner leaving while the user ends the call makes one end-of-call navigation', async () => {
    let release!: () => void;
    endCallAd.mockImplementation(
      (context) =>
        new Promise<void>((resolve) => {
          // Navigation waits until the test calls release, which keeps the first ending unfinished
          // while the partner's event arrives. A second ending would therefore show as another
          // endCallAd call.
          release = () => {
            context.popUntilFirst();
            resolve();
          };
        }),
    );
    const { engine } = await connectedCall();
    tap('End call');
    act(() => engine.handlers.userOffline!(7, 0));
    await settle();
    release();
    await settle();
    expect(endCallAd).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Opener']);
  });

  it('a report reply during the end only shows its toast', async () => {
    const { backend } = await connectedCall({ report: undefined });
    // This promise never settles, so the call stays in its ending phase for the rest of the test.
    endCallAd.mockImplementation(() => new Promise(() => undefined));
    tap('Report');
    tap('Inappropriate Behaviour');
    tap('End call');
    await settle();
    await backend.answer('report', jsonReply({ Message: 'Report submitted successfully.' }));
    expect(screen.getByText('Report submitted successfully.')).toBeTruthy();
    expect(endCallAd).toHaveBeenCalledTimes(1);
    // Outside an ending, the reply's text is stored and ends the call; here it must do neither, so
    // isMessage stays undefined.
    expect(CallUtils.isMessage).toBeUndefined();
  });

  // getChannel has no ready reply, so the user goes back while the request is open. The late
  // answer still reserves "late-7" at the backend, which is why a leave request for it must go out
  // although no engine starts and CallUtils does not take the name.
  it('a channel assigned after the user left starts nothing and is left at once', async () => {
    const { backend } = await openCall(answers({ leave: ok }));
    tap('Back');
    await settle();
    expect(routeNames()).toEqual(['Opener']);
    await backend.answer('getChannel', channelReply({ channel_name: 'late-7' }));
    await settle();
    expect(rtc.engines).toHaveLength(0);
    expect(CallUtils.channelName).not.toBe('late-7');
    expect(backend.of('leave').map((r) => new URL(r.url).searchParams.get('channel'))).toContain('late-7');
  });

  it('engine events and report replies after disposal change nothing', async () => {
    const { engine, backend } = await connectedCall({ report: undefined });
    // Keeps a reference to the handlers from before disposal. The optional calls below allow for a
    // disposal that has removed them from this object.
    const handlers = engine.handlers;
    tap('Report');
    tap('Other Issue');
    // Removes the screen from outside, without the call's own ending, so endCallAd must not run.
    // Disposal alone has to destroy the engine, stop the timer and release the warm-ups.
    act(() => navigator.top()!.popUntilFirst());
    await settle();
    expect(engine.destroyed).toBe(true);
    act(() => {
      handlers.userJoined?.(9, 1);
      handlers.userOffline?.(9, 0);
    });
    await backend.answer('report', jsonReply({ Message: 'late' }));
    await settle();
    expect(screen.queryByText('late')).toBeNull();
    expect(endCallAd).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(rtc.warmUps.every((w) => w.released)).toBe(true);
  });
});
