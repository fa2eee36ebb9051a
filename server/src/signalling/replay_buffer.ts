import type { TextPayload } from './payload.ts';

export const replayKeepMs = 30_000;
export const replayKeepCount = 8;

/**
 * The last few messages of each room, for a member whose connection joins the room after a message was
 * sent: the second user's opening message can reach the room before the first user has joined it.
 */
export interface ReplayBuffer {
  remember(room: string, payload: TextPayload): void;
  /** The recent messages to replay when this uid joins the room for the first time; else none. */
  joined(room: string, uid: string): Promise<TextPayload[]>;
  /** The room has no connection left on this instance. */
  forget(room: string): void;
}

export interface Remembered {
  at: number;
  payload: TextPayload;
}

export function recent(messages: Remembered[]): TextPayload[] {
  const since = Date.now() - replayKeepMs;
  return messages.filter((message) => message.at >= since).map((message) => message.payload);
}

interface RoomMemory {
  messages: Remembered[];
  joined: Set<string>;
}

/** The rooms of one process, when it is the only instance. */
export class LocalReplayBuffer implements ReplayBuffer {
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
    const { messages, joined } = this.memory(room);
    // Once both members have joined, no join is a first one any more: nothing will be replayed.
    if (joined.size >= 2) {
      messages.length = 0;
      return;
    }
    messages.push({ at: Date.now(), payload });
    if (messages.length > replayKeepCount) messages.shift();
  }

  async joined(room: string, uid: string): Promise<TextPayload[]> {
    const memory = this.memory(room);
    if (memory.joined.has(uid)) return [];
    memory.joined.add(uid);
    return recent(memory.messages);
  }

  forget(room: string): void {
    this.rooms.delete(room);
  }
}
