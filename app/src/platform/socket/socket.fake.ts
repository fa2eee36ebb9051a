import type { SignalPayload, SignallingSocket, SocketConnector } from './index';

type Handler = (...args: unknown[]) => void;

/** As over a network: a relayed message arrives after the sender's current step. */
function deliver(recipients: Iterable<FakeSocket>, payload: unknown) {
  const members = [...recipients];
  queueMicrotask(() => {
    for (const member of members) if (member.connected) member.fire('message', payload);
  });
}

/** A connection of the fake server. The test decides when it connects. */
export class FakeSocket implements SignallingSocket {
  connected = false;
  /** connect() was called. */
  opened = false;
  closed = false;
  readonly emitted: Array<[string, SignalPayload]> = [];
  private handlers = new Map<string, Handler[]>();
  private static nextId = 1;
  private sid = '';

  constructor(
    readonly address: string,
    private readonly server: FakeSignallingServer,
  ) {}

  get id() {
    return this.connected ? this.sid : undefined;
  }

  connect() {
    this.opened = true;
  }

  disconnect() {
    this.closed = true;
    if (this.connected) this.dropLink();
  }

  on(event: string, handler: Handler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  off(event: string) {
    this.handlers.delete(event);
  }

  emit(event: string, payload: SignalPayload) {
    this.emitted.push([event, payload]);
    if (this.connected) this.server.receive(this, event, payload);
  }

  /** The server accepts the connection (again, after a drop). */
  serverConnect() {
    this.connected = true;
    this.sid = `fake-${FakeSocket.nextId++}`;
    this.fire('connect');
  }

  /** The link goes down; the server forgets the connection's rooms. */
  dropLink() {
    this.connected = false;
    this.server.leaveAll(this);
    this.fire('disconnect');
  }

  /** Delivers an event from the server. */
  fire(event: string, ...args: unknown[]) {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  handlerCount(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  sent(event: string): SignalPayload[] {
    return this.emitted.filter(([e]) => e === event).map(([, payload]) => payload);
  }
}

/**
 * The chat-room relay as the reference server does it: "join_chat_room" puts the connection in a
 * room, and every "message" goes to every connection of the sender's rooms, the sender included.
 */
export class FakeSignallingServer {
  readonly sockets: FakeSocket[] = [];
  private rooms = new Map<string, Set<FakeSocket>>();

  readonly connector: SocketConnector = (address) => {
    const socket = new FakeSocket(address, this);
    this.sockets.push(socket);
    return socket;
  };

  get last(): FakeSocket | undefined {
    return this.sockets.at(-1);
  }

  receive(from: FakeSocket, event: string, payload: SignalPayload) {
    if (event === 'join_chat_room') {
      const room = this.rooms.get(payload.chat_room) ?? new Set();
      room.add(from);
      this.rooms.set(payload.chat_room, room);
    } else if (event === 'message') {
      const recipients = new Set<FakeSocket>();
      for (const members of this.rooms.values()) {
        if (members.has(from)) for (const member of members) recipients.add(member);
      }
      deliver(recipients, payload);
    }
  }

  /** A member of the room, not one of the fake's connections, sends a message. */
  sendToRoom(room: string, payload: unknown) {
    deliver(this.rooms.get(room) ?? [], payload);
  }

  members(room: string): FakeSocket[] {
    return [...(this.rooms.get(room) ?? [])];
  }

  leaveAll(socket: FakeSocket) {
    for (const members of this.rooms.values()) members.delete(socket);
  }
}
