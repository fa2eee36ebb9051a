import { createHash } from 'node:crypto';
import type { Namespace, Socket } from 'socket.io';
import {
  MEDIA_INVALID_TOKEN,
  MediaEvents,
  type MediaJoined,
  type MediaJoinFailed,
  type MediaLeaveReason,
  type MediaPeerJoined,
  type MediaPeerLeft,
} from '@pemtora/protocol';
import type { Context } from '../context';
import type { Pairing } from '../backend/pairings';
import { socketRateLimit } from '../rate_limit';
import { inOrder } from '../socket_guard';
import { iceServersFor } from './ice_servers';
import { readCandidate, readDescription, readJoin } from './payloads';

interface Member {
  socket: Socket;
  account: string;
  pairing: Pairing | undefined;
}

interface Channel {
  members: Map<number, Member>;
}

/**
 * An account's uid in a channel, derived from both: the same after a restart of the services, so that
 * members rejoining after one still know each other by the uids they had.
 */
export function uidInChannel(channel: string, account: string): number {
  const digest = createHash('sha256').update(channel).update('\0').update(account).digest();
  return digest.readUInt32BE(0) % 2_147_483_647 || 1;
}

/**
 * Signalling for the local media engine: members of a channel learn each other's uids and exchange
 * offers, answers and candidates, which never cross channels.
 */
export function mediaRelay(
  nsp: Namespace,
  { mediaTokens, storage: { pairings }, presence, log, settings, signer }: Context,
): void {
  const channels = new Map<string, Channel>();

  nsp.on('connection', (socket: Socket) => {
    const limit = socketRateLimit();
    const on = inOrder(socket, log, 'media');
    let seat: { name: string; channel: Channel; uid: number } | null = null;
    const drop = (what: string) => log(`media ${socket.id}: dropped ${what}`);

    function leave(reason: MediaLeaveReason): void {
      if (!seat) return;
      const { name, channel, uid } = seat;
      const member = channel.members.get(uid);
      seat = null;
      if (member?.socket !== socket) return;
      channel.members.delete(uid);
      const left: MediaPeerLeft = { uid, reason };
      for (const other of channel.members.values()) other.socket.emit(MediaEvents.peerLeft, left);
      if (member.pairing) presence.disconnected(member.pairing, member.account);
      if (channel.members.size === 0) channels.delete(name);
    }

    on(MediaEvents.join, async (raw: unknown) => {
      if (!limit.take()) return drop('join over the rate limit');
      const join = readJoin(raw);
      if (!join || !mediaTokens.verifyLocal(join.token, join.channel, join.account)) {
        const failed: MediaJoinFailed = {
          error: join ? MEDIA_INVALID_TOKEN : 'join needs channel, account and token',
        };
        socket.emit(MediaEvents.joinFailed, failed);
        return;
      }
      const pairing = await pairings.byChannel(join.channel);
      leave('quit');
      // The same account joining again (a reloaded page) takes over its uid from the older connection.
      const uid = uidInChannel(join.channel, join.account);
      channels.get(join.channel)?.members.get(uid)?.socket.disconnect(true);
      let channel = channels.get(join.channel);
      if (!channel) {
        channel = { members: new Map() };
        channels.set(join.channel, channel);
      }

      const peers = [...channel.members.keys()];
      channel.members.set(uid, { socket, account: join.account, pairing });
      seat = { name: join.channel, channel, uid };
      if (pairing) presence.connected(pairing, join.account);
      const joined: MediaJoined = { uid, peers, ...iceServersFor(settings.turn, signer, join.account) };
      socket.emit(MediaEvents.joined, joined);
      const arrived: MediaPeerJoined = { uid };
      for (const peer of peers) channel.members.get(peer)?.socket.emit(MediaEvents.peerJoined, arrived);
    });

    function relay(event: string, payload: { to: number } | null): void {
      if (!limit.take()) return drop(`${event} over the rate limit`);
      if (!payload || !seat) return drop(`${event} that is malformed or outside a channel`);
      const target = seat.channel.members.get(payload.to);
      if (!target || payload.to === seat.uid) return drop(`${event} to no member of the channel`);
      target.socket.emit(event, { ...payload, from: seat.uid });
    }

    on(MediaEvents.offer, (raw: unknown) => relay(MediaEvents.offer, readDescription(raw, 'offer')));
    on(MediaEvents.answer, (raw: unknown) => relay(MediaEvents.answer, readDescription(raw, 'answer')));
    on(MediaEvents.candidate, (raw: unknown) => relay(MediaEvents.candidate, readCandidate(raw)));
    on(MediaEvents.leave, () => leave('quit'));
    on('disconnect', () => leave('dropped'));
  });
}
