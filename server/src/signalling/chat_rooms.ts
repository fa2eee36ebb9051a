import type { Namespace, Socket } from 'socket.io';
import type { Context } from '../context';
import { isMember, type Pairing } from '../backend/pairings';
import { socketRateLimit } from '../rate_limit';
import { inOrder } from '../socket_guard';
import { asTextPayload } from './payload';
import { ReplayBuffer } from './replay_buffer';

export const ROOM_PREFIX = 'room_id';

interface Membership {
  room: string;
  uid: string;
  pairing: Pairing;
}

/**
 * Chat rooms named after pairings ("room_id" + ID), open to the pairing's two members. Every "message"
 * of a member is relayed to the whole room, the sender included, in the order received.
 */
export function chatRooms(
  nsp: Namespace,
  { storage: { pairings }, presence, mediaTokens, settings, log }: Context,
): void {
  /** A join names a member; its channel token, when given (always, when required), proves it is that member. */
  function mayJoin(pairing: Pairing, uid: string, token: string | undefined): boolean {
    if (!isMember(pairing, uid)) return false;
    if (token === undefined) return settings.roomTokens === 'optional';
    return mediaTokens.verify(token, pairing.channel_name, uid);
  }

  const replay = new ReplayBuffer();
  nsp.adapter.on('delete-room', (room: string) => replay.forget(room));

  nsp.on('connection', (socket: Socket) => {
    const limit = socketRateLimit();
    const on = inOrder(socket, log, 'chat');
    let membership: Membership | null = null;
    const drop = (what: string) => log(`chat ${socket.id}: dropped ${what}`);

    function leaveRoom(): void {
      if (!membership) return;
      void socket.leave(membership.room);
      presence.disconnected(membership.pairing, membership.uid);
      membership = null;
    }

    on('join_chat_room', async (raw: unknown) => {
      if (!limit.take()) return drop('join_chat_room over the rate limit');
      const payload = asTextPayload(raw);
      const room = payload?.chat_room ?? '';
      const uid = payload?.uid ?? '';
      const pairing = room.startsWith(ROOM_PREFIX)
        ? await pairings.byId(room.slice(ROOM_PREFIX.length))
        : undefined;
      if (!pairing || pairing.state === 'ended' || !uid || !mayJoin(pairing, uid, payload?.token)) {
        return drop('join_chat_room of a non-member');
      }
      leaveRoom();
      membership = { room, uid, pairing };
      void socket.join(room);
      presence.connected(pairing, uid);
      for (const earlier of replay.joined(room, uid)) socket.emit('message', earlier);
    });

    on('message', (raw: unknown) => {
      if (!limit.take()) return drop('message over the rate limit');
      const payload = asTextPayload(raw);
      if (!payload) return drop('message that is not a small object of short texts');
      if (!membership) return drop('message outside a room');
      if (payload.userid !== membership.uid) return drop('message for another user');
      replay.remember(membership.room, payload);
      nsp.to(membership.room).emit('message', payload);
    });

    on('disconnect', leaveRoom);
  });
}
