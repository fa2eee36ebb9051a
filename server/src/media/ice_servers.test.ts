/*
 * Checks the ICE servers that members receive when they join a media channel, and the TURN
 * settings behind them. The first test joins two accounts on running services and recomputes their
 * credentials; the others call readSettings directly and need no server.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { MEDIA_NAMESPACE, MediaEvents, type MediaJoined } from '@pemtora/protocol';
import { readSettings } from '../settings.ts';
import { getChannel, nextEvent, signUp, useTestServices } from '../test_kit.ts';

const secret = 'turn-shared-secret';
/**
 * The list has a space after one comma and none after the other, and mixes STUN with TURN, so it
 * also tests splitting and sorting.
 */
const services = useTestServices({
  TURN_URLS: 'stun:127.0.0.1:3478, turn:127.0.0.1:3478?transport=udp,turns:turn.example.com:5349',
  TURN_SECRET: secret,
  TURN_TTL_S: '600',
  TURN_RELAY_ONLY: '1',
});

async function joinAs(account: string): Promise<MediaJoined> {
  await signUp(services.url, account, 'Ice');
  const { body } = await getChannel(services.url, account);
  const socket = await services.connect(MEDIA_NAMESPACE);
  // Listening starts before the join is sent, so a quick reply cannot be missed.
  const joined = nextEvent<MediaJoined>(socket, MediaEvents.joined);
  socket.emit(MediaEvents.join, { channel: body.channel_name, account, token: body.token });
  return joined;
}

test('each member gets STUN, and TURN with its own credential of the TURN REST convention', async () => {
  // Taken before the joins, so the expiry lies at least the configured 600 seconds ahead; a join 2
  // seconds later gives 602, and the bound of 610 leaves room for a slow run.
  const before = Math.floor(Date.now() / 1000);
  const replies = [await joinAs('ice-account-one'), await joinAs('ice-account-two')];
  const usernames = replies.map(({ iceServers, iceTransportPolicy }) => {
    expect(iceTransportPolicy).toBe('relay');
    const [stun, turn] = iceServers;
    expect(stun).toEqual({ urls: ['stun:127.0.0.1:3478'] });
    expect(turn.urls).toEqual(['turn:127.0.0.1:3478?transport=udp', 'turns:turn.example.com:5349']);
    const [expiry, name] = turn.username!.split(':');
    expect(Number(expiry) - before).toBeGreaterThanOrEqual(600);
    expect(Number(expiry) - before).toBeLessThan(610);
    expect(turn.credential).toBe(createHmac('sha1', secret).update(turn.username!).digest('base64'));
    // The username must not reveal the account to the TURN server.
    expect(name).not.toContain('ice-account');
    return turn.username;
  });
  // Joins within the same second share an expiry, and then only the name part keeps the usernames
  // apart.
  expect(new Set(usernames).size).toBe(2);
});

describe('TURN settings that could never work are refused at start', () => {
  test.each([
    [{ TURN_URLS: 'http://turn.example.com' }, 'TURN_URLS takes stun:, turn: and turns: addresses'],
    [{ TURN_URLS: 'turn:turn.example.com' }, 'needs TURN_SECRET'],
    [{ TURN_URLS: 'stun:stun.example.com', TURN_RELAY_ONLY: '1' }, 'needs a turn: address'],
    [{ TURN_URLS: 'turn:t.example.com', TURN_SECRET: 's', TURN_TTL_S: '0' }, 'TURN_TTL_S must be'],
  ])('%j', (env, message) => {
    // A string given to toThrow only has to occur in the error message, so the table holds
    // fragments.
    expect(() => readSettings(env, [])).toThrow(message);
  });

  test('without TURN settings only the host candidates are used', () => {
    expect(readSettings({}, []).turn).toEqual({ urls: [], secret: '', ttlSeconds: 3600, relayOnly: false });
  });
});
