import type { Redis } from 'ioredis';
import type { Cluster } from '../cluster/cluster.ts';
import type { Pairing } from '../backend/pairings.ts';
import type { Log } from '../log.ts';
import type { PairingStore } from '../storage/index.ts';

/** A relayed connection's hold on its pairing: stale once a pairing of either member may have ended. */
export interface Watch {
  readonly pairingId: string;
  stale: boolean;
  /** Also watches this user, who has joined the pairing since. */
  add(user: string): void;
  close(): void;
}

/**
 * Tells the chat rooms and the media relay when a pairing of some user may have ended, so that they look
 * at the stored pairing again only then, instead of on every message. Every instance hears of the endings
 * of every other one through Redis.
 */
export class PairingEndings {
  private readonly watches = new Map<string, Set<Watch>>();
  private subscriber: Redis | undefined;
  private readonly channel: string;

  private readonly cluster: Cluster | undefined;
  private readonly pairings: PairingStore;

  constructor(cluster: Cluster | undefined, pairings: PairingStore, log: Log) {
    this.cluster = cluster;
    this.pairings = pairings;
    this.channel = cluster?.key('pairing-endings') ?? '';
    if (!cluster) return;
    this.subscriber = cluster.redis.duplicate();
    this.subscriber.on('error', (error) => log(`redis endings subscriber: ${error.message}`));
    this.subscriber.on('message', (_channel: string, users: string) => this.mark(JSON.parse(users)));
    void this.subscriber.subscribe(this.channel).catch((error: Error) => log(`endings: ${error.message}`));
  }

  /**
   * Watches the pairing for a connection of one of its members. The watch starts stale, since the pairing
   * may have ended since it was read.
   */
  watch(pairing: Pairing): Watch {
    const users = new Set<string>();
    const watch: Watch = {
      pairingId: pairing.id,
      stale: true,
      add: (user) => {
        if (users.has(user)) return;
        users.add(user);
        let set = this.watches.get(user);
        if (!set) this.watches.set(user, (set = new Set()));
        set.add(watch);
      },
      close: () => {
        for (const user of users) {
          const set = this.watches.get(user);
          set?.delete(watch);
          if (set?.size === 0) this.watches.delete(user);
        }
      },
    };
    watch.add(pairing.owner);
    if (pairing.partner) watch.add(pairing.partner);
    return watch;
  }

  /**
   * Runs `go` with `value` while the watched pairing lasts, else `ended`. The stored pairing is read only
   * when the watch is stale: otherwise `go` runs at once, and nothing waits.
   */
  whileLasting<T>(
    watch: Watch,
    go: (value: T) => void,
    value: T,
    ended: () => Promise<void>,
  ): void | Promise<void> {
    if (!watch.stale) return go(value);
    return this.lasts(watch).then((lasts) => (lasts ? go(value) : ended()));
  }

  /** Reads a stale watch's pairing again; the watch is fresh from then on. */
  private async lasts(watch: Watch): Promise<boolean> {
    watch.stale = false;
    const pairing = await this.pairings.byId(watch.pairingId);
    if (pairing?.partner) watch.add(pairing.partner);
    return pairing !== undefined && pairing.state !== 'ended';
  }

  /**
   * Pairings of these users may have ended. Answers once the other instances have been told, so that a
   * reply sent after it reaches a client after the word has gone out.
   */
  async ended(users: string[]): Promise<void> {
    this.mark(users);
    if (this.cluster) await this.cluster.redis.publish(this.channel, JSON.stringify(users));
  }

  private mark(users: string[]): void {
    for (const user of users) for (const watch of this.watches.get(user) ?? []) watch.stale = true;
  }

  close(): void {
    this.subscriber?.disconnect();
  }
}
