import io from 'socket.io-client';
import { MEDIA_NAMESPACE } from '@pemtora/protocol';
import { settings } from '../settings';

/** The socket to the reference services' media relay, WebSocket only; it reconnects by itself. */
export class RelayConnection {
  readonly socket: SocketIOClient.Socket;

  constructor() {
    this.socket = io(`${settings.servicesUrl}${MEDIA_NAMESPACE}`, {
      transports: ['websocket'],
      forceNew: true,
      // Back-off from a quarter second to two seconds, so that a restart of the services costs a call
      // a short gap in its signalling only.
      reconnectionDelay: 250,
      reconnectionDelayMax: 2000,
      randomizationFactor: 0.5,
    });
  }

  close(): void {
    const { socket } = this;
    socket.removeAllListeners();
    if (socket.io.readyState !== 'opening') {
      socket.close();
      return;
    }
    // A WebSocket dropped during its handshake makes the browser warn on the console: let it settle first.
    const settle = () => socket.close();
    socket.once('connect', settle);
    socket.once('connect_error', settle);
  }
}
