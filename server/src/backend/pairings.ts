import type { Log } from '../log';
import type { PairingStore } from '../storage';

export interface Pairing {
  id: string;
  channel_name: string;
  owner: string;
  partner: string | null;
  state: 'waiting' | 'connected' | 'ended';
}

export interface PairingResult {
  pairing: Pairing;
  /** True when the user joined someone who was waiting; false when the user now waits. */
  joined: boolean;
}

export function isMember(pairing: Pairing, uniqueId: string): boolean {
  return pairing.owner === uniqueId || pairing.partner === uniqueId;
}

/** Counts the owner's live connections (media relay and chat room) to each pairing. */
export class OwnerPresence {
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly pairings: PairingStore,
    private readonly log: Log,
  ) {}

  /** Call once per connection of a member; only the owner's connections count. */
  connected(pairing: Pairing, uniqueId: string): void {
    if (pairing.owner !== uniqueId) return;
    this.counts.set(pairing.id, (this.counts.get(pairing.id) ?? 0) + 1);
    this.settle(this.pairings.hold(pairing.id), 'hold');
  }

  disconnected(pairing: Pairing, uniqueId: string): void {
    if (pairing.owner !== uniqueId) return;
    const left = (this.counts.get(pairing.id) ?? 1) - 1;
    if (left > 0) {
      this.counts.set(pairing.id, left);
      return;
    }
    this.counts.delete(pairing.id);
    this.settle(this.pairings.drop(pairing.id), 'drop');
  }

  private settle(done: Promise<void>, what: string): void {
    done.catch((error: unknown) => this.log(`presence ${what} failed: ${String(error)}`));
  }
}
