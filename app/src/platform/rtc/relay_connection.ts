import io from 'socket.io-client';
import { MEDIA_NAMESPACE } from '@pemtora/protocol';
import { settings } from '../settings';

/** The socket to the reference services' media relay, WebSocket only. */
export class RelayConnection {
  readonly socket: SocketIOClient.Socket;

  constructor() {
    this.socket = io(`${settings.servicesUrl}${MEDIA_NAMESPACE}`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
  }

  close(): void {
    this.socket.removeAllListeners();
    this.socket.close();
  }
}
