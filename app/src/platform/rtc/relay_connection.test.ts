/*
 * Checks when a relay connection closes its socket: at once when open, but only after the
 * handshake has ended when still opening. The socket.io client is replaced by a fake whose state
 * and events the tests drive by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = () => void;

const sockets: FakeSocket[] = [];

class FakeSocket {
  /**
   * The state RelayConnection.close looks at; a new socket starts in its handshake.
   */
  io = { readyState: 'opening' };
  closed = false;
  private handlers = new Map<string, Handler[]>();
  once(event: string, handler: Handler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  removeAllListeners() {
    this.handlers.clear();
    return this;
  }
  close() {
    this.closed = true;
    this.io.readyState = 'closed';
  }
  push(event: string) {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
}

vi.mock('socket.io-client', () => ({
  default: () => {
    const socket = new FakeSocket();
    // Recorded so that a test can reach the socket its RelayConnection opened as sockets[0].
    sockets.push(socket);
    return socket;
  },
}));

const { RelayConnection } = await import('./relay_connection');

describe('RelayConnection.close', () => {
  beforeEach(() => {
    // Emptied in place, because the mock holds on to this same array.
    sockets.length = 0;
  });

  it('closes an open socket at once', () => {
    const relay = new RelayConnection();
    sockets[0].io.readyState = 'open';
    relay.close();
    expect(sockets[0].closed).toBe(true);
  });

  it.each(['connect', 'connect_error'])('closes a socket still opening once it reports %s', (event) => {
    const relay = new RelayConnection();
    relay.close();
    // Still in the handshake, so the close must wait for the event pushed next.
    expect(sockets[0].closed).toBe(false);
    sockets[0].push(event);
    expect(sockets[0].closed).toBe(true);
  });
});
