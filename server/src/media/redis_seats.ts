/*
 * Keeps the seats of media channels in Redis, so that instances sharing it work from one table.
 * Taking and releasing a seat each run one Lua script, which Redis executes as a single step, over
 * two keys: the channel's hash and the set of the instance whose connection is meant. When the
 * cluster reports an instance gone, its set is walked and each listed seat is released in that
 * instance's name.
 */
import type { Cluster } from '../cluster/cluster.ts';
import type { Seats } from './seats.ts';

// seats:<channel> is a hash from uid to the connection holding it; instance-seats:<instance> lists the
// seats an instance's connections hold ("<channel> <uid> <connection>"), for the clean-up after it has gone.
const takeScript = `
local before = redis.call('HGETALL', KEYS[1])
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
redis.call('SADD', KEYS[2], ARGV[3])
return before`;

/**
 * The list entry goes first, whoever holds the seat now: a replaced connection must leave its
 * instance's list, while the hash field already belongs to its successor and stays.
 */
const releaseScript = `
redis.call('SREM', KEYS[2], ARGV[3])
if redis.call('HGET', KEYS[1], ARGV[1]) ~= ARGV[2] then return 0 end
redis.call('HDEL', KEYS[1], ARGV[1])
return 1`;

/** The channels of every instance, in Redis. */
export class RedisSeats implements Seats {
  private readonly cluster: Cluster;

  constructor(cluster: Cluster, vacated: (channel: string, uid: number) => void) {
    this.cluster = cluster;
    cluster.onInstanceGone(async (gone) => {
      const key = this.instanceKey(gone);
      for (const entry of await cluster.redis.smembers(key)) {
        const [channel, uid, connection] = entry.split(' ');
        // The release answers 1 once per held seat, so repeated clean-ups, or a seat taken over
        // meanwhile, do not report it again.
        if (await this.releaseFor(gone, channel, Number(uid), connection)) vacated(channel, Number(uid));
      }
      await cluster.redis.del(key);
    });
  }

  private channelKey(channel: string): string {
    return this.cluster.key('seats', channel);
  }

  private instanceKey(instance: string): string {
    return this.cluster.key('instance-seats', instance);
  }

  async take(channel: string, uid: number, connection: string) {
    const keys = [this.channelKey(channel), this.instanceKey(this.cluster.instance)];
    const entry = `${channel} ${uid} ${connection}`;
    const before = (await this.cluster.redis.eval(
      takeScript,
      2,
      ...keys,
      uid,
      connection,
      entry,
    )) as string[];
    const peers: number[] = [];
    let replaced: string | undefined;
    // HGETALL answers a flat list of field, value, field, value: for uid 7, ['7', 'a', '9', 'b']
    // gives replaced 'a' and peers [9].
    for (let i = 0; i < before.length; i += 2) {
      const seat = Number(before[i]);
      if (seat === uid) replaced = before[i + 1];
      else peers.push(seat);
    }
    return { peers: peers.sort((a, b) => a - b), replaced };
  }

  release(channel: string, uid: number, connection: string): Promise<boolean> {
    return this.releaseFor(this.cluster.instance, channel, uid, connection);
  }

  private async releaseFor(instance: string, channel: string, uid: number, connection: string) {
    const keys = [this.channelKey(channel), this.instanceKey(instance)];
    const entry = `${channel} ${uid} ${connection}`;
    return (await this.cluster.redis.eval(releaseScript, 2, ...keys, uid, connection, entry)) === 1;
  }
}
