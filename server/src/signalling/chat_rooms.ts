/*
 * Keeps at most one membership per connection and lets messages through only while there is one. A
 * join finds the pairing by the ID in the room name, checks the member, leaves any earlier room,
 * and then replays what the room remembers. A message goes through the membership's relay, which
 * remembers it and emits it to the room. A new join, an ended pairing and a disconnect all leave
 * through the same function, which keeps the watch and the presence in step.
 */
import type { Namespace, Socket } from 'socket.io';
import type { Context } from '../context.ts';
import { isMember, type Pairing } from '../backend/pairings.ts';
import { SocketRateLimit } from '../rate_limit.ts';
import { inOrder } from '../socket_guard.ts';
import type { Watch } from '../presence/pairing_endings.ts';
import { asTextPayload, type TextPayload } from './payload.ts';
import { LocalReplayBuffer, type ReplayBuffer } from './replay_buffer.ts';
import { RedisReplayBuffer } from './redis_replay_buffer.ts';

export const ROOM_PREFIX = 'room_id';

interface Membership {
  room: string;
  uid: string;
  pairing: Pairing;
  watch: Watch;
  /** Passes a message on to the room. */
  relay(payload: TextPayload): void;
}

/**
 * Chat rooms named after pairings ("room_id" + ID), open to the pairing's two members while it lasts.
 * Every "message" of a member is relayed to the whole room, the sender included, in the order received.
 */
export function chatRooms(nsp: Namespace, context: Context): void {
  const { storage, presence, endings, mediaTokens, settings, log, cluster } = context;
  /** A join names a member; its channel token, when given (always, when required), proves it is that member. */
  function mayJoin(pairing: Pairing, uid: string, token: string | undefined): boolean {
    if (!isMember(pairing, uid)) return false;
    if (token === undefined) return settings.roomTokens === 'optional';
    // Checked against this channel and this uid, so the partner's token does not do.
    return mediaTokens.verify(token, pairing.channel_name, uid);
  }

  const replay: ReplayBuffer = cluster ? new RedisReplayBuffer(cluster, log) : new LocalReplayBuffer();
  // The adapter emits this when a room's last socket has left, also for the room each socket has
  // under its own id, so `forget` must accept names it does not know.
  nsp.adapter.on('delete-room', (room: string) => replay.forget(room));

  nsp.on('connection', (socket: Socket) => {
    const limit = new SocketRateLimit(log, `chat ${socket.id}`);
    const on = inOrder(socket, log, 'chat');
    let membership: Membership | null = null;
    const drop = (what: string) => log(`chat ${socket.id}: dropped ${what}`);

    async function leaveRoom(): Promise<void> {
      if (!membership) return;
      const { room, uid, pairing, watch } = membership;
      // Cleared before the await, so a second call meanwhile returns early and presence is told of
      // the departure once.
      membership = null;
      watch.close();
      void socket.leave(room);
      await presence.disconnected(pairing, uid);
    }

    on('join_chat_room', async (raw: unknown) => {
      if (!limit.take('join_chat_room')) return;
      const payload = asTextPayload(raw);
      const room = payload?.chat_room ?? '';
      const uid = payload?.uid ?? '';
      // "room_id42" looks up pairing "42"; a name without the prefix is refused without asking the
      // storage.
      const pairing = room.startsWith(ROOM_PREFIX)
        ? await storage.pairings.byId(room.slice(ROOM_PREFIX.length))
        : undefined;
      if (!pairing || pairing.state === 'ended' || !uid || !mayJoin(pairing, uid, payload?.token)) {
        return drop('join_chat_room of a non-member');
      }
      // Comes after the checks: a refused join leaves the current membership as it was.
      await leaveRoom();
      const relay = (message: TextPayload) => {
        replay.remember(room, message);
        nsp.to(room).emit('message', message);
      };
      membership = { room, uid, pairing, watch: endings.watch(pairing), relay };
      void socket.join(room);
      await presence.connected(pairing, uid);
      // Sent to this socket alone. With Redis, a uid that has already joined the room gets nothing
      // while its key lasts.
      for (const earlier of await replay.joined(room, uid)) socket.emit('message', earlier);
    });

    on('message', (raw: unknown) => {
      if (!limit.take('message')) return;
      const payload = asTextPayload(raw);
      if (!payload) return drop('message that is not a small object of short texts');
      if (!membership) return drop('message outside a room');
      // Also drops a message without a `userid`.
      if (payload.userid !== membership.uid) return drop('message for another user');
      return endings.whileLasting(membership.watch, membership.relay, payload, endedRoom);
    });

    // The client is not told; its further messages are dropped as outside a room.
    async function endedRoom(): Promise<void> {
      await leaveRoom();
      drop('message in the room of an ended pairing');
    }

    on('disconnect', leaveRoom);
  });
}
