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
import type { Context } from '../context.ts';
import { isMember, type Pairing } from '../backend/pairings.ts';
import { SocketRateLimit } from '../rate_limit.ts';
import { inOrder } from '../socket_guard.ts';
import { iceServersFor } from './ice_servers.ts';
import type { Watch } from '../presence/pairing_endings.ts';
import { readCandidate, readDescription, readJoin } from './payloads.ts';
import { RedisSeats } from './redis_seats.ts';
import { LocalSeats, type Seats } from './seats.ts';

/**
 * An account's uid in a channel, derived from both: the same on every instance and after a restart of the
 * services, so that members rejoining after one still know each other by the uids they had.
 */
export function uidInChannel(channel: string, account: string): number {
  const digest = createHash('sha256').update(channel).update('\0').update(account).digest();
  return digest.readUInt32BE(0) % 2_147_483_647 || 1;
}

const channelRoom = (channel: string) => `channel ${channel}`;
const seatRoom = (channel: string, uid: number) => `channel ${channel} ${uid}`;

interface Seat {
  channel: string;
  uid: number;
  account: string;
  pairing: Pairing;
  watch: Watch;
}

/**
 * Signalling for the local media engine: members of a channel learn each other's uids and exchange
 * offers, answers and candidates, which never cross channels and stop when the pairing has ended.
 */
export function mediaRelay(nsp: Namespace, context: Context): void {
  const { mediaTokens, storage, presence, endings, log, cluster, settings, signer } = context;
  const peerLeft = (channel: string, left: MediaPeerLeft) =>
    nsp.to(channelRoom(channel)).emit(MediaEvents.peerLeft, left);
  const seats: Seats = cluster
    ? new RedisSeats(cluster, (channel, uid) => peerLeft(channel, { uid, reason: 'dropped' }))
    : new LocalSeats();

  async function livePairing(channel: string): Promise<Pairing | undefined> {
    const pairing = await storage.pairings.byChannel(channel);
    return pairing && pairing.state !== 'ended' ? pairing : undefined;
  }

  nsp.on('connection', (socket: Socket) => {
    const limit = new SocketRateLimit(log, `media ${socket.id}`);
    const on = inOrder(socket, log, 'media');
    let seat: Seat | null = null;
    const drop = (what: string) => log(`media ${socket.id}: dropped ${what}`);

    async function leave(reason: MediaLeaveReason): Promise<void> {
      if (!seat) return;
      const { channel, uid, account, pairing, watch } = seat;
      seat = null;
      watch.close();
      void socket.leave(channelRoom(channel));
      void socket.leave(seatRoom(channel, uid));
      // A connection that another one has replaced leaves without a word: the replacement said it.
      if (await seats.release(channel, uid, socket.id)) peerLeft(channel, { uid, reason });
      await presence.disconnected(pairing, account);
    }

    on(MediaEvents.join, async (raw: unknown) => {
      if (!limit.take('join')) return;
      const join = readJoin(raw);
      const valid = join && mediaTokens.verifyLocal(join.token, join.channel, join.account);
      // A token opens its channel only while the pairing lasts.
      const pairing = valid ? await livePairing(join.channel) : undefined;
      if (!join || !pairing || !isMember(pairing, join.account)) {
        const failed: MediaJoinFailed = {
          error: join ? MEDIA_INVALID_TOKEN : 'join needs channel, account and token',
        };
        socket.emit(MediaEvents.joinFailed, failed);
        return;
      }
      await leave('quit');
      const { channel, account } = join;
      const uid = uidInChannel(channel, account);
      void socket.join([channelRoom(channel), seatRoom(channel, uid)]);
      const { peers, replaced } = await seats.take(channel, uid, socket.id);
      seat = { channel, uid, account, pairing, watch: endings.watch(pairing) };
      const others = nsp.to(channelRoom(channel)).except(seatRoom(channel, uid));
      // The same account joining again (a reloaded page) takes over its uid from the older connection.
      if (replaced && replaced !== socket.id) {
        const left: MediaPeerLeft = { uid, reason: 'dropped' };
        others.emit(MediaEvents.peerLeft, left);
        nsp.in(replaced).disconnectSockets(true);
      }
      await presence.connected(pairing, account);
      const joined: MediaJoined = { uid, peers, ...iceServersFor(settings.turn, signer, account) };
      socket.emit(MediaEvents.joined, joined);
      const arrived: MediaPeerJoined = { uid };
      others.emit(MediaEvents.peerJoined, arrived);
    });

    function relay(event: string, payload: { to: number } | null): void | Promise<void> {
      if (!limit.take(event)) return;
      if (!payload || !seat) return drop(`${event} that is malformed or outside a channel`);
      const { channel, uid, watch } = seat;
      if (payload.to === uid) return drop(`${event} to the sender itself`);
      return endings.whileLasting(
        watch,
        (signal) => nsp.to(seatRoom(channel, signal.to)).emit(event, { ...signal, from: uid }),
        payload,
        async () => {
          await leave('quit');
          drop(`${event} in the channel of an ended pairing`);
        },
      );
    }

    on(MediaEvents.offer, (raw: unknown) => relay(MediaEvents.offer, readDescription(raw, 'offer')));
    on(MediaEvents.answer, (raw: unknown) => relay(MediaEvents.answer, readDescription(raw, 'answer')));
    on(MediaEvents.candidate, (raw: unknown) => relay(MediaEvents.candidate, readCandidate(raw)));
    on(MediaEvents.leave, () => leave('quit'));
    on('disconnect', () => leave('dropped'));
  });
}
