import type { Cluster } from '../cluster/cluster.ts';
import type { HoldCounts } from './owner_presence.ts';

// holds:<pairing> is a hash from instance to its count of owner connections; instance-holds:<instance>
// the pairings an instance has held and not yet settled, so that the others can see to them when it has
// gone, also those whose grace it was still waiting out.
const removeScript = `
local left = redis.call('HINCRBY', KEYS[1], ARGV[1], -1)
if left <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end
local total = 0
for _, n in ipairs(redis.call('HVALS', KEYS[1])) do total = total + tonumber(n) end
return total`;

const settledScript = `
if redis.call('HEXISTS', KEYS[1], ARGV[1]) == 0 then redis.call('SREM', KEYS[2], ARGV[2]) end`;

const countScript = `
local total = 0
for _, n in ipairs(redis.call('HVALS', KEYS[1])) do total = total + tonumber(n) end
return total`;

/** The counts of every instance, in Redis. */
export class RedisHolds implements HoldCounts {
  private readonly cluster: Cluster;

  constructor(cluster: Cluster, unheld: (pairingId: string) => void) {
    this.cluster = cluster;
    cluster.onInstanceGone(async (gone) => {
      const { redis } = cluster;
      const held = await redis.smembers(this.instanceKey(gone));
      for (const pairingId of held) {
        await redis.hdel(this.pairingKey(pairingId), gone);
        if ((await this.count(pairingId)) === 0) unheld(pairingId);
      }
      await redis.del(this.instanceKey(gone));
    });
  }

  private pairingKey(pairingId: string): string {
    return this.cluster.key('holds', pairingId);
  }

  private instanceKey(instance: string): string {
    return this.cluster.key('instance-holds', instance);
  }

  async add(pairingId: string): Promise<void> {
    const { redis, instance } = this.cluster;
    await redis
      .multi()
      .hincrby(this.pairingKey(pairingId), instance, 1)
      .sadd(this.instanceKey(instance), pairingId)
      .exec();
  }

  async remove(pairingId: string): Promise<number> {
    const { redis, instance } = this.cluster;
    const keys = [this.pairingKey(pairingId), this.instanceKey(instance)];
    return Number(await redis.eval(removeScript, 2, ...keys, instance, pairingId));
  }

  async settled(pairingId: string): Promise<void> {
    const { redis, instance } = this.cluster;
    const keys = [this.pairingKey(pairingId), this.instanceKey(instance)];
    await redis.eval(settledScript, 2, ...keys, instance, pairingId);
  }

  async count(pairingId: string): Promise<number> {
    return Number(await this.cluster.redis.eval(countScript, 1, this.pairingKey(pairingId)));
  }
}
