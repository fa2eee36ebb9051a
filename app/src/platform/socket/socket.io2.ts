/*
 * Wraps a socket.io-client socket in the SignallingSocket interface. socketTarget splits the
 * address: origin and namespace form the URL, while the query travels as an option, left out when
 * empty.
 */
import io from 'socket.io-client';
import { socketTarget, type SignallingSocket, type SocketConnector } from './index';

/**
 * socket.io-client 2.x speaks Engine.IO 3 ("EIO=3"). WebSocket only and no automatic connection;
 * every other option keeps the client's default.
 */
export const socketIo2Connector: SocketConnector = (address) => {
  const target = socketTarget(address);
  const socket = io(target.origin + target.namespace, {
    transports: ['websocket'],
    autoConnect: false,
    ...(target.query ? { query: target.query } : {}),
  });
  const wrapped: SignallingSocket = {
    get id() {
      return socket.connected ? socket.id : undefined;
    },
    get connected() {
      return socket.connected;
    },
    connect: () => void socket.connect(),
    disconnect: () => void socket.disconnect(),
    // The `never[]` parameters let one function serve both overloads of `on`, with and without a
    // payload.
    on: (event: string, handler: (...args: never[]) => void) => void socket.on(event, handler),
    off: (event) => void socket.off(event),
    emit: (event, payload) => void socket.emit(event, payload),
  };
  return wrapped;
};
