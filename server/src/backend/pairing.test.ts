/*
 * Follows pairings from the outside, through the HTTP calls and sockets of one running test
 * server, and looks into its storage only for a pairing's state. The first group covers who is
 * paired with whom and who is refused, the second what keeps a waiting pairing alive and what ends
 * it. All tests share that server, so they use fresh users and call drainWaiting first wherever a
 * leftover waiting pairing could be joined.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MEDIA_NAMESPACE, MediaEvents } from '@pemtora/protocol';
import {
  callRequests,
  form,
  getChannel,
  nextEvent,
  nextMatching,
  query,
  signUp,
  type Answer,
  type Peer,
  useTestServices,
} from '../test_kit.ts';

const services = useTestServices({
  WAIT_GRACE_S: '0',
  ADMIN_TOKEN: 'operator-secret',
  BAN_TITLE: 'Banned',
  BAN_MESSAGE: 'You broke the rules.',
  BAN_BUTTON_TITLE: 'Appeal',
  BAN_BUTTON_URL: 'https://example.com/appeal',
});
/**
 * Shared by all tests and never reset, so two users called Ann become, say, ann-2 and ann-7.
 */
let seq = 0;

afterEach(() => {
  // One test replaces the clock; the real one is put back even when that test fails.
  vi.useRealTimers();
});

/** A registered user with an identifier no other test uses. */
async function user(name: string): Promise<string> {
  const id = `${name.toLowerCase()}-${++seq}`;
  await signUp(services.url, id, name);
  return id;
}

async function leave(channel: string) {
  return query(callRequests(services.url), [
    ['method', 'leave'],
    ['channel', channel],
  ]);
}

/**
 * An empty reason makes this a plain block.
 */
async function report(channel: string, uniqueId: string, reason: string) {
  return form(callRequests(services.url), [
    ['method', 'report'],
    ['channel', channel],
    ['unique_id', uniqueId],
    ['reason', reason],
  ]);
}

/** Every waiting pairing left by earlier tests is joined away, so the next request waits. */
async function drainWaiting(): Promise<void> {
  // The sweeper asks until it is left waiting itself, which shows that nothing it may join
  // remains. With two leftovers it joins twice, waits on the third request and then leaves, so
  // that its own pairing does not become a leftover.
  const sweeper = await user('Sweeper');
  for (;;) {
    const reply = await getChannel(services.url, sweeper);
    if (reply.body.is_connected === '0') return void (await leave(reply.body.channel_name as string));
  }
}

describe('getChannel', () => {
  test('the first user waits and the second joins with the first one’s profile', async () => {
    await drainWaiting();
    const ann = await user('Ann');
    const bob = await user('Bob');
    const first = await getChannel(services.url, ann);
    const second = await getChannel(services.url, bob);

    expect(first.status).toBe(200);
    expect(first.contentType).toBe('application/json; charset=utf-8');
    expect(first.body).toMatchObject({ success: '1', app_id: 'local', is_connected: '0', user: null });
    // Bob's reply carries the same ID and channel as Ann's, and her public profile; Ann, who asked
    // first, had nobody to be shown.
    expect(second.body).toMatchObject({
      success: '1',
      is_connected: '1',
      ID: first.body.ID,
      channel_name: first.body.channel_name,
      user: { first_name: 'Ann', age: '21', profile_pic: '' },
    });
    for (const reply of [first, second]) {
      // Flags and identifiers must travel as texts, '1' and not 1 or true.
      for (const key of ['app_id', 'ID', 'channel_name', 'is_requested', 'is_connected', 'token']) {
        expect(typeof reply.body[key]).toBe('string');
      }
    }
    expect(first.body.token).not.toBe(second.body.token);
    expect(String(first.body.ID)).toMatch(/^[0-9a-f]{32}$/);
  });

  test('asking again drops the earlier waiting pairing', async () => {
    await drainWaiting();
    const ann = await user('Ann');
    const earlier = await getChannel(services.url, ann);
    const later = await getChannel(services.url, ann);
    const bob = await getChannel(services.url, await user('Bob'));
    expect(later.body.is_connected).toBe('0');
    // Had the earlier pairing still been waiting, Bob could have been joined to that one, where
    // Ann no longer is.
    expect(bob.body.ID).toBe(later.body.ID);
    expect(bob.body.ID).not.toBe(earlier.body.ID);
  });

  test('a pair that blocked each other is never paired again, in either direction', async () => {
    await drainWaiting();
    const ann = await user('Ann');
    const bob = await user('Bob');
    await getChannel(services.url, ann);
    const call = await getChannel(services.url, bob);
    // Only Bob sends the block, yet it has to keep the two apart whichever of them waits.
    const blocked = await report(call.body.channel_name as string, bob, '');
    expect(blocked.body).toEqual({ success: '1', Message: 'User blocked successfully.' });

    // Ann's new request ends the call with Bob and leaves her waiting, so Bob would join her here
    // if the block did not hold.
    const annWaits = await getChannel(services.url, ann);
    const bobAsks = await getChannel(services.url, bob);
    expect(bobAsks.body.is_connected).toBe('0');
    expect(bobAsks.body.ID).not.toBe(annWaits.body.ID);
    // Two pairings wait now, Ann's and then Bob's. Carl may join either and must get the older
    // one, which also shows that Ann can still be joined by others.
    const carl = await getChannel(services.url, await user('Carl'));
    expect(carl.body.ID).toBe(annWaits.body.ID);
  });

  test('refusals: a banned user gets the configured texts, an unknown one is asked to sign in', async () => {
    const eve = await user('Eve');
    const ban = await fetch(`${services.url}/admin/ban`, {
      method: 'POST',
      headers: { authorization: 'Bearer operator-secret', 'content-type': 'application/json' },
      body: JSON.stringify({ unique_id: eve }),
    });
    expect(ban.status).toBe(200);
    // toEqual compares the whole body, so a banned user must not receive a channel or a token
    // either.
    expect((await getChannel(services.url, eve)).body).toEqual({
      success: '0',
      Title: 'Banned',
      Message: 'You broke the rules.',
      BtnTitle: 'Appeal',
      BtnUrl: 'https://example.com/appeal',
    });
    // Here the texts are fixed in the code, not taken from the BAN_ settings.
    expect((await getChannel(services.url, 'never-signed-up')).body).toMatchObject({
      success: '0',
      Message: 'We could not find your profile. Please sign in again.',
      BtnUrl: '',
    });
  });

  test('operator routes need the admin token', async () => {
    const denied = await fetch(`${services.url}/admin/reports`, {
      headers: { authorization: 'Bearer wrong' },
    });
    expect(denied.status).toBe(401);
    const allowed = await fetch(`${services.url}/admin/reports`, {
      headers: { authorization: 'Bearer operator-secret' },
    });
    expect(allowed.status).toBe(200);
    expect(Array.isArray(((await allowed.json()) as { reports: unknown }).reports)).toBe(true);
  });
});

async function pairingState(id: string): Promise<string | undefined> {
  return (await services.storage.pairings.byId(id))?.state;
}

/**
 * Polls every 10 ms, since the server notices a closed socket some time after close() returns. It
 * has no limit of its own: a condition that never comes true ends in the test's timeout.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Joins the pairing's chat room as its owner; the echo of a message shows the join has been taken. */
async function holdChatRoom(pairingId: string, owner: string): Promise<Peer> {
  const peer = await services.connect();
  peer.emit('join_chat_room', { chat_room: `room_id${pairingId}`, uid: owner });
  // The wait is set up before the message is sent, so the echo cannot arrive unnoticed.
  const echo = nextMatching(peer, 'message', (message) => message.userid === owner);
  peer.emit('message', { permission: '1', userid: owner });
  await echo;
  return peer;
}

/**
 * Joins the media relay with the channel and token from the owner's own getChannel reply, and
 * returns once the relay has confirmed the join.
 */
async function holdMedia(reply: Answer, owner: string): Promise<Peer> {
  const peer = await services.connect(MEDIA_NAMESPACE);
  const joined = nextEvent(peer, MediaEvents.joined);
  peer.emit(MediaEvents.join, { channel: reply.body.channel_name, account: owner, token: reply.body.token });
  await joined;
  return peer;
}

describe('the life of a waiting pairing', () => {
  // 16 minutes, or 960,000 ms.
  const beyondStaleLimit = 16 * 60 * 1000;

  test('it outlives the stale limit while its owner holds the chat room, and goes stale without', async () => {
    await drainWaiting();
    const owner = await user('Holder');
    const held = await getChannel(services.url, owner);
    await holdChatRoom(held.body.ID as string, owner);
    // Only Date is replaced: sockets and timers keep running, while the server, living in this
    // same process, sees a clock 16 minutes ahead.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + beyondStaleLimit });
    expect((await getChannel(services.url, await user('Joiner'))).body.ID).toBe(held.body.ID);

    // The held pairing has just been joined, so Idle finds none waiting and starts one, without
    // opening any connection to hold it.
    const unheld = await getChannel(services.url, await user('Idle'));
    // Date.now() is already the moved clock, so this second jump adds up to 32 minutes from the
    // start.
    vi.setSystemTime(Date.now() + beyondStaleLimit);
    const late = await getChannel(services.url, await user('Late'));
    expect(late.body.is_connected).toBe('0');
    expect(await pairingState(unheld.body.ID as string)).toBe('ended');
  });

  // Each row gives a way of ending the wait: the leave call, or closing the one connection that
  // held the pairing.
  test.each([
    ['leaves', async (reply: Answer) => void (await leave(reply.body.channel_name as string))],
    [
      'closes the chat room',
      async (reply: Answer, owner: string) => (await holdChatRoom(reply.body.ID as string, owner)).close(),
    ],
    [
      'closes the media relay',
      async (reply: Answer, owner: string) => (await holdMedia(reply, owner)).close(),
    ],
  ])('it ends when its owner %s', async (_how, end) => {
    await drainWaiting();
    const owner = await user('Owner');
    const waiting = await getChannel(services.url, owner);
    await end(waiting, owner);
    // After a close the state changes a little later, so asking as Next straight away could still
    // join the pairing.
    await until(async () => (await pairingState(waiting.body.ID as string)) === 'ended');
    const next = await getChannel(services.url, await user('Next'));
    expect(next.body.is_connected).toBe('0');
  });
});
