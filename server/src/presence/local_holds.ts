/*
 * Counts connections per pairing in a map, where a pairing whose count falls to zero loses its
 * entry and reads as 0 from then on.
 */
import type { HoldCounts } from './owner_presence.ts';

/** The counts of one process, when it is the only instance. */
export class LocalHolds implements HoldCounts {
  private readonly counts = new Map<string, number>();

  async add(pairingId: string): Promise<void> {
    this.counts.set(pairingId, (this.counts.get(pairingId) ?? 0) + 1);
  }

  async remove(pairingId: string): Promise<number> {
    // Held at 0, so a remove without an earlier add also answers 0.
    const left = Math.max(0, (this.counts.get(pairingId) ?? 0) - 1);
    if (left > 0) this.counts.set(pairingId, left);
    else this.counts.delete(pairingId);
    return left;
  }

  async settled(): Promise<void> {}

  async count(pairingId: string): Promise<number> {
    return this.counts.get(pairingId) ?? 0;
  }
}
