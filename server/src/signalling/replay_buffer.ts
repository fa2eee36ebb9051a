import type { TextPayload } from './payload';

const keepMs = 30_000;
const keepCount = 8;

interface RoomMemory {
  messages: { at: number; payload: TextPayload }[];
  joined: Set<string>;
}

/**
 * The last few messages of each room, for a member whose connection joins the room after a message was
 * sent: the second user's opening message can reach the room before the first user has joined it.
 */
export class ReplayBuffer {
  private readonly rooms = new Map<string, RoomMemory>();

  private memory(room: string): RoomMemory {
    let memory = this.rooms.get(room);
    if (!memory) {
      memory = { messages: [], joined: new Set() };
      this.rooms.set(room, memory);
    }
    return memory;
  }

  remember(room: string, payload: TextPayload): void {
    const { messages } = this.memory(room);
    messages.push({ at: Date.now(), payload });
    if (messages.length > keepCount) messages.shift();
  }

  /** The recent messages to replay when this uid joins the room for the first time; else none. */
  joined(room: string, uid: string): TextPayload[] {
    const memory = this.memory(room);
    if (memory.joined.has(uid)) return [];
    memory.joined.add(uid);
    const since = Date.now() - keepMs;
    return memory.messages.filter((message) => message.at >= since).map((message) => message.payload);
  }

  /** The room has no connection left. */
  forget(room: string): void {
    this.rooms.delete(room);
  }
}
