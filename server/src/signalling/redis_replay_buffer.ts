import type { Cluster } from '../cluster/cluster.ts';
import type { Log } from '../log.ts';
import type { TextPayload } from './payload.ts';
import {
  recent,
  replayKeepCount,
  replayKeepMs,
  type Remembered,
  type ReplayBuffer,
} from './replay_buffer.ts';

/**
 * The rooms of every instance, in Redis: replay:<room> holds the last messages, replay-joined:<room> the
 * uids that have joined. Both last as long as the newest message is worth replaying.
 */
export class RedisReplayBuffer implements ReplayBuffer {
  private readonly cluster: Cluster;
  private readonly log: Log;

  constructor(cluster: Cluster, log: Log) {
    this.cluster = cluster;
    this.log = log;
  }

  remember(room: string, payload: TextPayload): void {
    const messages = this.cluster.key('replay', room);
    const entry: Remembered = { at: Date.now(), payload };
    this.cluster.redis
      .multi()
      .rpush(messages, JSON.stringify(entry))
      .ltrim(messages, -replayKeepCount, -1)
      .pexpire(messages, replayKeepMs)
      .pexpire(this.cluster.key('replay-joined', room), replayKeepMs)
      .exec()
      .catch((error: Error) => this.log(`replay buffer of ${room}: ${error.message}`));
  }

  async joined(room: string, uid: string): Promise<TextPayload[]> {
    const joined = this.cluster.key('replay-joined', room);
    const answers = await this.cluster.redis
      .multi()
      .sadd(joined, uid)
      .pexpire(joined, replayKeepMs)
      .lrange(this.cluster.key('replay', room), 0, -1)
      .exec();
    const [[, added], , [, entries]] = answers as [[null, number], unknown, [null, string[]]];
    if (added === 0) return [];
    return recent(entries.map((entry) => JSON.parse(entry) as Remembered));
  }

  /** Other instances may still have connections in the room: the keys expire instead. */
  forget(): void {}
}
