import { randomBytes } from 'node:crypto';
import type { Db } from './database';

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

function randomName(): string {
  return randomBytes(16).toString('hex');
}

export function isMember(pairing: Pairing, uniqueId: string): boolean {
  return pairing.owner === uniqueId || pairing.partner === uniqueId;
}

/**
 * Pairing of users for calls. A user asking for a channel joins the oldest waiting pairing of someone
 * else, neither blocking nor blocked, not banned; or opens a new one and waits in it. A waiting pairing
 * lasts while its owner holds a connection to it, and otherwise until the stale limit.
 */
export class Pairings {
  private readonly requestTransaction;

  private readonly byChannelQuery;
  private readonly byIdQuery;
  private readonly endQuery;
  private readonly holdQuery;
  private readonly dropQuery;

  constructor(
    db: Db,
    private readonly staleMs: number,
  ) {
    const columns = 'id, channel_name, owner, partner, state';
    const endOwn = db.prepare<[number, string, string]>(
      `UPDATE pairings SET state = 'ended', ended_at = ?
       WHERE state != 'ended' AND (owner = ? OR partner = ?)`,
    );
    const endStale = db.prepare<[number, number]>(
      `UPDATE pairings SET state = 'ended', ended_at = ?
       WHERE state = 'waiting' AND held = 0 AND created_at <= ?`,
    );
    const oldestWaiting = db.prepare<{ me: string }, Pairing>(
      `SELECT ${columns} FROM pairings p JOIN users u ON u.unique_id = p.owner
       WHERE p.state = 'waiting' AND p.owner != @me AND u.banned = 0
         AND NOT EXISTS (SELECT 1 FROM blocks b
                         WHERE (b.blocker = p.owner AND b.blocked = @me)
                            OR (b.blocker = @me AND b.blocked = p.owner))
       ORDER BY p.created_at, p.rowid LIMIT 1`,
    );
    const connect = db.prepare<[string, string]>(
      `UPDATE pairings SET partner = ?, state = 'connected', held = 0 WHERE id = ?`,
    );
    const open = db.prepare<[string, string, string, number]>(
      `INSERT INTO pairings (id, channel_name, owner, state, created_at) VALUES (?, ?, ?, 'waiting', ?)`,
    );
    this.requestTransaction = db.transaction((me: string): PairingResult => {
      const now = Date.now();
      endOwn.run(now, me, me);
      endStale.run(now, now - this.staleMs);
      const waiting = oldestWaiting.get({ me });
      if (waiting) {
        connect.run(me, waiting.id);
        return { pairing: { ...waiting, partner: me, state: 'connected' }, joined: true };
      }
      const pairing: Pairing = {
        id: randomName(),
        channel_name: randomName(),
        owner: me,
        partner: null,
        state: 'waiting',
      };
      open.run(pairing.id, pairing.channel_name, me, now);
      return { pairing, joined: false };
    });
    this.byChannelQuery = db.prepare<[string], Pairing>(
      `SELECT ${columns} FROM pairings WHERE channel_name = ?`,
    );
    this.byIdQuery = db.prepare<[string], Pairing>(`SELECT ${columns} FROM pairings WHERE id = ?`);
    this.endQuery = db.prepare<[number, string]>(
      `UPDATE pairings SET state = 'ended', ended_at = ? WHERE channel_name = ? AND state != 'ended'`,
    );
    this.holdQuery = db.prepare<[string]>(`UPDATE pairings SET held = 1 WHERE id = ? AND state = 'waiting'`);
    this.dropQuery = db.prepare<[number, string]>(
      `UPDATE pairings SET state = 'ended', ended_at = ? WHERE id = ? AND state = 'waiting'`,
    );
    // Connections do not outlive the process: pairings held by one are over.
    db.prepare(`UPDATE pairings SET state = 'ended', ended_at = ? WHERE state = 'waiting' AND held = 1`).run(
      Date.now(),
    );
  }

  /** Ends the user's earlier pairings, then joins or opens one. */
  request(uniqueId: string): PairingResult {
    return this.requestTransaction(uniqueId);
  }

  byChannel(channelName: string): Pairing | undefined {
    return this.byChannelQuery.get(channelName);
  }

  byId(id: string): Pairing | undefined {
    return this.byIdQuery.get(id);
  }

  /** Ends the pairing of that channel for both members. */
  end(channelName: string): void {
    this.endQuery.run(Date.now(), channelName);
  }

  /** The waiting owner is connected: the pairing no longer goes stale. */
  hold(id: string): void {
    this.holdQuery.run(id);
  }

  /** The waiting owner's last connection went: the pairing ends. */
  drop(id: string): void {
    this.dropQuery.run(Date.now(), id);
  }
}

/** Counts the owner's live connections (media relay and chat room) to each pairing. */
export class OwnerPresence {
  private readonly counts = new Map<string, number>();

  constructor(private readonly pairings: Pairings) {}

  /** Call once per connection of a member; only the owner's connections count. */
  connected(pairing: Pairing, uniqueId: string): void {
    if (pairing.owner !== uniqueId) return;
    this.counts.set(pairing.id, (this.counts.get(pairing.id) ?? 0) + 1);
    this.pairings.hold(pairing.id);
  }

  disconnected(pairing: Pairing, uniqueId: string): void {
    if (pairing.owner !== uniqueId) return;
    const left = (this.counts.get(pairing.id) ?? 1) - 1;
    if (left > 0) {
      this.counts.set(pairing.id, left);
      return;
    }
    this.counts.delete(pairing.id);
    this.pairings.drop(pairing.id);
  }
}
