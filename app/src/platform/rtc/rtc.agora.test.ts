/*
 * Drives the Agora engine with a fake SDK and a fake camera, without network or devices.
 * joinedEngine takes an engine through the whole call set-up; the tests then compare two records,
 * the SDK calls in `log` and the engine's own events in `events`. SDK events are raised through
 * `emit`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { agoraEngineWith, type AgoraSdk } from './rtc.agora';
import type { RtcEventHandlers } from './index';

type Listener = (...args: unknown[]) => unknown;

/**
 * Has only what the engine and its camera helpers read from a browser track.
 */
function fakeTrack(kind: 'audio' | 'video') {
  return { kind, stop: vi.fn(), getSettings: () => ({ deviceId: `${kind}-1` }) };
}

/** Just the part of the Agora SDK the engine uses, recording what it is asked. */
function fakeSdk() {
  const log: string[] = [];
  // Holds one listener per event name: a second registration would replace the first.
  const listeners = new Map<string, Listener>();
  const localTrack = (name: string) => ({
    setEnabled: vi.fn(async (on: boolean) => void log.push(`${name}.setEnabled ${on}`)),
    play: vi.fn(),
    stop: vi.fn(),
    close: vi.fn(() => void log.push(`${name}.close`)),
  });
  const audio = localTrack('audio');
  const video = localTrack('video');
  const client = {
    on: (event: string, listener: Listener) => listeners.set(event, listener),
    removeAllListeners: () => listeners.clear(),
    setClientRole: vi.fn(async (role: string) => void log.push(`setClientRole ${role}`)),
    join: vi.fn(async (...args: unknown[]) => {
      log.push(`join ${JSON.stringify(args)}`);
      // The SDK answers with a string uid, which the engine must turn into a number.
      return 'me';
    }),
    publish: vi.fn(async (tracks: unknown[]) => void log.push(`publish ${tracks.length}`)),
    subscribe: vi.fn(async (_user: unknown, kind: string) => void log.push(`subscribe ${kind}`)),
    leave: vi.fn(async () => void log.push('leave')),
  };
  const sdk = {
    createClient: vi.fn((config: object) => {
      log.push(`createClient ${JSON.stringify(config)}`);
      return client;
    }),
    createCustomAudioTrack: vi.fn(() => audio),
    createCustomVideoTrack: vi.fn(() => video),
  };
  // Does nothing once removeAllListeners has cleared the map, as after a leave or destroy.
  const emit = (event: string, ...args: unknown[]) => listeners.get(event)?.(...args);
  return { sdk: sdk as unknown as AgoraSdk, log, emit, audio };
}

beforeEach(() => {
  const stream = { getAudioTracks: () => [fakeTrack('audio')], getVideoTracks: () => [fakeTrack('video')] };
  // jsdom-like environments may lack mediaDevices, so it is defined here; configurable lets
  // afterEach delete it again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => stream), enumerateDevices: vi.fn(async () => []) },
  });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

/**
 * Follows the order the engine needs: the preview first, so there are tracks to publish, and
 * profile and role before the join, which reads them.
 */
async function joinedEngine() {
  const fake = fakeSdk();
  const engine = agoraEngineWith(fake.sdk, 'agora-app');
  const events: string[] = [];
  const handlers: RtcEventHandlers = {
    joinChannelSuccess: (channel, uid) => events.push(`joined ${channel} ${uid}`),
    userJoined: (uid) => events.push(`userJoined ${uid}`),
    userOffline: (uid, reason) => events.push(`userOffline ${uid} ${reason}`),
    leaveChannel: (stats) => events.push(`leaveChannel ${stats.userCount}`),
  };
  engine.setEventHandler(handlers);
  await engine.enableVideo();
  await engine.startPreview();
  await engine.setChannelProfile(1);
  await engine.setClientRole(1);
  await engine.joinChannelWithUserAccount('tok', 'ch-1', 'account-7');
  return { ...fake, engine, events };
}

it('joins as a broadcaster in the live profile with the account as a string uid, then publishes', async () => {
  const { log, events } = await joinedEngine();
  expect(log).toEqual([
    'createClient {"mode":"live","codec":"vp8"}',
    'setClientRole host',
    'join ["agora-app","ch-1","tok","account-7"]',
    'publish 2',
  ]);
  // The account "me" is the first one the engine meets, so it gets number 1.
  expect(events).toEqual(['joined ch-1 1']);
});

it('names remote accounts by small numbers and reports their arrival and departure', async () => {
  const { emit, events } = await joinedEngine();
  emit('user-joined', { uid: 'partner' });
  emit('user-left', { uid: 'partner' }, 'ServerTimeOut');
  emit('user-joined', { uid: 'other' });
  emit('user-left', { uid: 'other' }, 'Quit');
  // The first event is the own join, which took number 1, so "partner" becomes 2 and "other" 3.
  // ServerTimeOut maps to reason 1 and Quit to 0.
  expect(events.slice(1)).toEqual(['userJoined 2', 'userOffline 2 1', 'userJoined 3', 'userOffline 3 0']);
});

it('mutes by disabling the microphone track, and leave closes the tracks', async () => {
  const { engine, log, events } = await joinedEngine();
  await engine.muteLocalAudioStream(true);
  await engine.muteLocalAudioStream(false);
  await engine.leaveChannel();
  // Skips the four entries of the join. The tracks must close only after the leave has completed.
  expect(log.slice(4)).toEqual([
    'audio.setEnabled false',
    'audio.setEnabled true',
    'leave',
    'audio.close',
    'video.close',
  ]);
  // No remote user arrived, so the count is just the own user.
  expect(events.at(-1)).toBe('leaveChannel 1');
});

it('a destroyed engine reports nothing more and refuses to start again', async () => {
  const { engine, emit, events } = await joinedEngine();
  await engine.destroy();
  // Must go unheard, since destroy removes the client's listeners and empties the handlers.
  emit('user-joined', { uid: 'late' });
  expect(events).toEqual(['joined ch-1 1']);
  await expect(engine.startPreview()).rejects.toThrow('destroyed');
});
