/*
 * Stands in for the engine factory in tests. Each engine it creates writes its operations to
 * `calls` and keeps the handlers it was given, so a test can check the order of calls and raise
 * events itself. Engines and warm-ups are collected in creation order.
 */
import type { RtcEngine, RtcEventHandlers, RtcFactory, RtcWarmUp, VideoViewOptions } from './index';

export interface FakeEngine extends RtcEngine {
  readonly appId: string;
  /** The engine operations in the order they were called, with their arguments. */
  readonly calls: string[];
  handlers: RtcEventHandlers;
  destroyed: boolean;
}

/** An engine that records every operation and lets a test raise the engine events itself. */
export function fakeRtc(options: { failOn?: string } = {}): RtcFactory & {
  engines: FakeEngine[];
  warmUps: { released: boolean }[];
  last(): FakeEngine;
} {
  const engines: FakeEngine[] = [];
  const warmUps: { released: boolean }[] = [];
  const make = (appId: string): FakeEngine => {
    const engine: FakeEngine = {
      appId,
      calls: [],
      handlers: {},
      destroyed: false,
      setEventHandler(handlers) {
        engine.calls.push('setEventHandler');
        engine.handlers = handlers;
      },
      enableVideo: step('enableVideo'),
      startPreview: step('startPreview'),
      setChannelProfile: step('setChannelProfile'),
      setClientRole: step('setClientRole'),
      joinChannelWithUserAccount: step('joinChannelWithUserAccount'),
      leaveChannel: step('leaveChannel'),
      muteLocalAudioStream: step('muteLocalAudioStream'),
      switchCamera: step('switchCamera'),
      async destroy() {
        engine.calls.push('destroy');
        engine.destroyed = true;
      },
      showLocalVideo(box: HTMLElement, _options?: VideoViewOptions) {
        // A mark on the element in place of a picture, so a test can see which video a box shows;
        // the returned function removes it.
        box.dataset.fakeVideo = 'local';
        return () => delete box.dataset.fakeVideo;
      },
      showRemoteVideo(uid: number, box: HTMLElement, _options?: VideoViewOptions) {
        box.dataset.fakeVideo = `remote ${uid}`;
        return () => delete box.dataset.fakeVideo;
      },
    };
    // A function declaration is hoisted, so the object above can use it. `engine` is read only
    // when an operation runs, by which time it is set.
    function step(name: string) {
      return async (...args: unknown[]) => {
        // Arguments are written as JSON: role 1 gives "setClientRole 1", and a text keeps its
        // quotes.
        engine.calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
        // Recorded before it fails, so the failing operation is the last entry at that moment.
        if (options.failOn === name) throw new Error(`${name} failed`);
      };
    }
    return engine;
  };
  return {
    engines,
    warmUps,
    warmUp(): RtcWarmUp {
      // The object handed out is also the one collected, so a release shows in `warmUps`.
      const warm = { released: false, release: () => void (warm.released = true) };
      warmUps.push(warm);
      return warm;
    },
    async create(appId) {
      const engine = make(appId);
      engines.push(engine);
      return engine;
    },
    last() {
      const engine = engines.at(-1);
      if (!engine) throw new Error('no engine was created');
      return engine;
    },
  };
}
