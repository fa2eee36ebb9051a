import type { Pairing } from '../backend/pairings.ts';
import type { Log } from '../log.ts';

/** How many connections the owners hold to each waiting pairing, on this instance or on all of them. */
export interface HoldCounts {
  add(pairingId: string): Promise<void>;
  /** Removes one of this instance's connections; answers how many are left on every instance. */
  remove(pairingId: string): Promise<number>;
  count(pairingId: string): Promise<number>;
  /** The grace of a pairing this instance let go of is over. */
  settled(pairingId: string): Promise<void>;
}

/** What presence changes in the stored pairings. */
export interface HeldPairings {
  /** The waiting owner is connected: the pairing no longer goes stale. */
  hold(id: string): unknown;
  /** The waiting owner has no connection left: a waiting pairing ends. */
  drop(id: string): unknown;
}

/**
 * A waiting pairing lasts while its owner holds a connection to its chat room or media relay. When the
 * last one goes, the pairing ends after a grace period unless the owner is back by then, so that a short
 * drop of the network does not cost the user its place.
 */
export class OwnerPresence {
  private readonly timers = new Map<string, NodeJS.Timeout>();

  private readonly holds: HoldCounts;
  private readonly pairings: HeldPairings;
  private readonly graceMs: number;
  private readonly log: Log;

  constructor(holds: HoldCounts, pairings: HeldPairings, graceMs: number, log: Log) {
    this.holds = holds;
    this.pairings = pairings;
    this.graceMs = graceMs;
    this.log = log;
  }

  /** Call once per connection of a member; only the owner's connections count. */
  async connected(pairing: Pairing, uniqueId: string): Promise<void> {
    if (pairing.owner !== uniqueId) return;
    clearTimeout(this.timers.get(pairing.id));
    this.timers.delete(pairing.id);
    await this.holds.add(pairing.id);
    await this.pairings.hold(pairing.id);
  }

  async disconnected(pairing: Pairing, uniqueId: string): Promise<void> {
    if (pairing.owner !== uniqueId) return;
    if ((await this.holds.remove(pairing.id)) === 0) this.unheld(pairing.id);
  }

  /** Nobody holds the pairing any more (also when the instance holding it has gone). */
  unheld(pairingId: string): void {
    if (this.timers.has(pairingId)) return;
    const timer = setTimeout(() => {
      this.timers.delete(pairingId);
      void this.settle(pairingId).catch((error: Error) =>
        this.log(`presence of pairing ${pairingId}: ${error.message}`),
      );
    }, this.graceMs);
    this.timers.set(pairingId, timer);
  }

  private async settle(pairingId: string): Promise<void> {
    if ((await this.holds.count(pairingId)) === 0) await this.pairings.drop(pairingId);
    await this.holds.settled(pairingId);
  }

  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
