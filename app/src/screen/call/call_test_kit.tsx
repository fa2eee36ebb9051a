/*
 * Builds the surroundings for call-screen tests: a scripted backend, a route stack with toasts,
 * and a fake video engine. A test picks replies through the handler given to fakeBackend, opens
 * screens on the navigator from mountCallStack, then uses settle or answer to let the results
 * reach the view. The fakes are installed in module-wide state, so resetCallState has to run
 * between tests.
 */
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { AdsManage, type NavigationMode } from '../../ads_class/full_ads_manage';
import { installHttp, type HttpReply } from '../../platform/http';
import { fakeHttp, jsonReply, type RecordedRequest } from '../../platform/http/http.fake';
import { AppNavigator, destination, type Destination, type RouteHandle } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator/navigator_host';
import { installRtc } from '../../platform/rtc';
import { fakeRtc } from '../../platform/rtc/rtc.fake';
import { ToastLayer } from '../../platform/toast/toast_layer';
import { toastHub } from '../../platform/toast';
import { CallUtils } from '../../utils/call_utils';

/**
 * Ends in a slash because the incoming-call photo path is appended directly to the base address.
 */
export const BACKEND = 'https://backend.test/';

/** A backend reply for one request; undefined leaves the request unanswered until `answer`. */
export type BackendHandler = (method: string, request: RecordedRequest) => HttpReply | undefined;

/**
 * By default nobody is waiting. Overrides replace whole top-level fields, so a waiting partner
 * takes both is_connected '1' and a user object.
 */
export const channelReply = (overrides: Record<string, unknown> = {}) =>
  jsonReply({
    success: '1',
    app_id: 'local',
    ID: '42',
    channel_name: 'ch-42',
    is_requested: '0',
    is_connected: '0',
    token: 'secret-token',
    user: null,
    ...overrides,
  });

/** The request's "method", from its query or its form fields. */
export function methodOf(request: RecordedRequest): string {
  if (request.parts) {
    const part = request.parts.find((p) => p.name === 'method');
    return part?.kind === 'text' ? part.value : '';
  }
  // The URL constructor throws on a relative address, so query requests must be absolute.
  return new URL(request.url).searchParams.get('method') ?? '';
}

/**
 * Parts that are not text become '', and the last part wins when a name repeats.
 */
export function formFields(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries((request.parts ?? []).map((p) => [p.name, p.kind === 'text' ? p.value : '']));
}

/** A backend whose replies the test chooses per method; held replies are released by `answer`. */
export function fakeBackend(handler: BackendHandler) {
  const held: { method: string; resolve: (reply: HttpReply) => void }[] = [];
  const http = fakeHttp((request) => {
    const method = methodOf(request);
    const reply = handler(method, request);
    if (reply) return reply;
    // The executor runs synchronously, so the request is already held when the fake returns its
    // promise.
    return new Promise<HttpReply>((resolve) => held.push({ method, resolve }));
  });
  installHttp(http);
  CallUtils.firebaseURL = BACKEND;
  return {
    requests: http.requests,
    of: (method: string) => http.requests.filter((r) => methodOf(r) === method),
    async answer(method: string, reply: HttpReply) {
      // Finds the oldest match: with two held requests of one method, the first answer releases
      // the earlier one, the second the later.
      const index = held.findIndex((h) => h.method === method);
      if (index < 0) throw new Error(`no held ${method} request`);
      const [{ resolve }] = held.splice(index, 1);
      await act(async () => resolve(reply));
    },
  };
}

/** The ad engine's end-of-call step as a plain navigation, recorded. */
export function spyOnEndCallAd() {
  return vi
    .spyOn(AdsManage, 'showEndCallAd')
    .mockImplementation(async (context: RouteHandle, route: Destination | null, mode: NavigationMode) => {
      // With a null route, pushReplacement navigates nowhere.
      if (mode === 'pop') context.popUntilFirst();
      else if (route && mode === 'pushReplacement') context.pushReplacement(route);
    });
}

export function Opener() {
  return <p>opening screen</p>;
}

/** Draws a route stack with the opening screen, the toasts, and a fake engine factory. */
export function mountCallStack(engineOptions: { failOn?: string } = {}) {
  const navigator = new AppNavigator();
  render(
    <>
      <NavigatorHost navigator={navigator} />
      <ToastLayer />
    </>,
  );
  act(() => {
    navigator.start(destination(Opener, {}));
  });
  const rtc = fakeRtc(engineOptions);
  installRtc(rtc);
  return { navigator, rtc };
}

/** Lets pending replies and engine steps run. */
export async function settle(): Promise<void> {
  await act(async () => {
    // Twenty microtask turns; timers such as the 500 ms blocked-dialog delay do not advance here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

export function resetCallState(): void {
  installHttp(null);
  installRtc(null);
  CallUtils.reset();
  AdsManage.reset();
  toastHub.reset();
}
