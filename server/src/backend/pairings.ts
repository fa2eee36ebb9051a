import { randomBytes } from 'node:crypto';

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

/** A pairing identifier or channel name: 128 random bits. */
export function newPairingName(): string {
  return randomBytes(16).toString('hex');
}

export function isMember(pairing: Pairing, uniqueId: string): boolean {
  return pairing.owner === uniqueId || pairing.partner === uniqueId;
}
