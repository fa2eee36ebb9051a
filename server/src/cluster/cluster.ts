import { randomBytes } from 'node:crypto';
import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import type { Server as SocketServer } from 'socket.io';
import type { Log } from '../log.ts';

/** How often an instance says it is alive, and how long that word lasts. */
const heartbeatMs = 1000;
const aliveMs = 3000;

type GoneHandler = (instance: string) => Promise<void>;

/**
 * The instances of the services that share one Redis: each has a random id and a heartbeat key that
 * expires when the process stops without a word. Every instance looks for the gone ones once a second; the
 * first to claim a gone instance cleans up after it.
 */
export class Cluster {
  readonly instance = randomBytes(8).toString('hex');
  private readonly subscriber: Redis;
  private readonly goneHandlers: GoneHandler[] = [];
  private timer: NodeJS.Timeout | undefined;
  private beating: Promise<void> = Promise.resolve();

  readonly redis: Redis;
  readonly prefix: string;
  private readonly log: Log;

  private constructor(redis: Redis, prefix: string, log: Log) {
    this.redis = redis;
    this.prefix = prefix;
    this.log = log;
    this.subscriber = redis.duplicate();
    this.subscriber.on('error', (error) => log(`redis subscriber: ${error.message}`));
  }

  static async connect(url: string, prefix: string, log: Log): Promise<Cluster> {
    const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
    redis.on('error', (error) => log(`redis: ${error.message}`));
    await redis.connect();
    const cluster = new Cluster(redis, prefix, log);
    await cluster.beat();
    cluster.timer = setInterval(() => {
      cluster.beating = cluster.beat().catch((error: Error) => log(`instance heartbeat: ${error.message}`));
    }, heartbeatMs);
    return cluster;
  }

  key(...parts: string[]): string {
    return `${this.prefix}${parts.join(':')}`;
  }

  /** Rooms and broadcasts of every namespace reach the sockets of every instance. */
  attach(io: SocketServer): void {
    io.adapter(createAdapter(this.redis, this.subscriber, { key: this.key('socket.io') }));
  }

  /** Runs after an instance has gone, on exactly one of the instances left. */
  onInstanceGone(handler: GoneHandler): void {
    this.goneHandlers.push(handler);
  }

  private async beat(): Promise<void> {
    await this.redis
      .multi()
      .set(this.key('alive', this.instance), '1', 'PX', aliveMs)
      .sadd(this.key('instances'), this.instance)
      .exec();
    const instances = await this.redis.smembers(this.key('instances'));
    for (const other of instances) {
      if (other === this.instance || (await this.redis.exists(this.key('alive', other)))) continue;
      if ((await this.redis.srem(this.key('instances'), other)) !== 1) continue;
      this.log(`instance ${other} has gone: ending what it held`);
      for (const handler of this.goneHandlers) await handler(other);
    }
  }

  /** Says goodbye: the others clean up after this instance at once instead of waiting for its word to expire. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.beating;
    await this.redis.del(this.key('alive', this.instance)).catch(() => {});
    this.subscriber.disconnect();
    this.redis.disconnect();
  }
}
