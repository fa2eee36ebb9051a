/*
 * Checks the ordering and the failure handling of inOrder, with a plain event emitter in place of
 * a socket. Emitting calls the listeners synchronously, so an assertion right after an emit shows
 * what ran at once, while a wait for setImmediate lets the queued promise steps finish first.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'socket.io';
import { expect, test } from 'vitest';
import { inOrder } from './socket_guard.ts';

function fakeSocket() {
  return Object.assign(new EventEmitter(), { id: 'socket-1' });
}

test('an event waits for a handler still at work before it, and runs at once when nothing is', async () => {
  const socket = fakeSocket();
  const logged: string[] = [];
  const on = inOrder(socket as unknown as Socket, (line) => logged.push(line), 'chat');
  const seen: string[] = [];
  let finishJoin = () => {};
  on('join', async (payload) => {
    // The promise body runs during the emit, so finishJoin is already the real resolver when the
    // test calls it.
    await new Promise<void>((resolve) => (finishJoin = resolve));
    seen.push(`join ${String(payload)}`);
  });
  on('message', (payload) => {
    seen.push(`message ${String(payload)}`);
  });

  socket.emit('message', 'a');
  expect(seen).toEqual(['message a']);

  socket.emit('join', 'room');
  socket.emit('message', 'b');
  socket.emit('message', 'c');
  await Promise.resolve();
  expect(seen).toEqual(['message a']);
  finishJoin();
  await new Promise((resolve) => setImmediate(resolve));
  expect(seen).toEqual(['message a', 'join room', 'message b', 'message c']);

  // The queue has emptied, so this handler runs inside the emit again and needs no wait.
  socket.emit('message', 'd');
  expect(seen.at(-1)).toBe('message d');
  expect(logged).toEqual([]);
});

test('a failing handler is logged, and the events after it still run', async () => {
  const socket = fakeSocket();
  const logged: string[] = [];
  const on = inOrder(socket as unknown as Socket, (line) => logged.push(line), 'media');
  const seen: string[] = [];
  on('throws', () => {
    throw new Error('broken at once');
  });
  on('rejects', async () => {
    await Promise.resolve();
    throw new Error('broken later');
  });
  on('message', (payload) => {
    seen.push(String(payload));
  });

  // The synchronous throw leaves nothing pending; the rejection does, and "after" runs once its
  // failure has been logged.
  socket.emit('throws');
  socket.emit('rejects');
  socket.emit('message', 'after');
  await new Promise((resolve) => setImmediate(resolve));
  expect(seen).toEqual(['after']);
  expect(logged).toHaveLength(2);
  expect(logged[0]).toMatch(/^media socket-1 throws failed: Error: broken at once/);
  expect(logged[1]).toMatch(/^media socket-1 rejects failed: Error: broken later/);
});
