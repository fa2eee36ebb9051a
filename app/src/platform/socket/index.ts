/** A payload of the chat-room signalling: a JSON object of texts. */
export type SignalPayload = Record<string, string>;

/** One Socket.IO connection to the signalling server. */
export interface SignallingSocket {
  /** The connection's identifier while it is connected. */
  readonly id: string | undefined;
  readonly connected: boolean;
  connect(): void;
  /** Ends the connection whatever its state, and stops any reconnection. */
  disconnect(): void;
  on(event: 'connect' | 'disconnect', handler: () => void): void;
  on(event: 'message', handler: (payload: unknown) => void): void;
  /** Removes every handler of the event. */
  off(event: string): void;
  /** Emits the event with exactly one argument, the payload. */
  emit(event: string, payload: SignalPayload): void;
}

/** Makes a connection that has not connected yet. */
export type SocketConnector = (address: string) => SignallingSocket;

export interface SocketTarget {
  /** Scheme, host and port. */
  origin: string;
  /** The Socket.IO namespace: the address's path, "/" when it has none. */
  namespace: string;
  /** The address's query without "?", "" when it has none. */
  query: string;
}

/** Splits a signalling address into the server, the namespace and the query sent with the connection. */
export function socketTarget(address: string): SocketTarget {
  const base = typeof location !== 'undefined' ? location.href : undefined;
  const url = new URL(address, base);
  return {
    origin: url.origin,
    namespace: url.pathname === '' ? '/' : url.pathname,
    query: url.search.replace(/^\?/, ''),
  };
}

let connector: SocketConnector | null = null;

/** Opens a connection object for the address; nothing connects until `connect` is called. */
export async function createSocket(address: string): Promise<SignallingSocket> {
  if (!connector) connector = (await import('./socket.io2')).socketIo2Connector;
  return connector(address);
}

export function installSocketConnector(replacement: SocketConnector | null): void {
  connector = replacement;
}
