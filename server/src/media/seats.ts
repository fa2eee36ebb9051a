/** A member's place in a channel: its uid there, and which connection holds it. */
export interface Seats {
  /**
   * Gives the seat to this connection; answers the uids of the other seats taken in the channel and the
   * connection that held this seat before, if another did.
   */
  take(channel: string, uid: number, connection: string): Promise<{ peers: number[]; replaced?: string }>;
  /** Frees the seat when this connection still holds it; true when it did. */
  release(channel: string, uid: number, connection: string): Promise<boolean>;
}

/** The channels of one process, when it is the only instance. */
export class LocalSeats implements Seats {
  private readonly channels = new Map<string, Map<number, string>>();

  async take(channel: string, uid: number, connection: string) {
    let seats = this.channels.get(channel);
    if (!seats) {
      seats = new Map();
      this.channels.set(channel, seats);
    }
    const replaced = seats.get(uid);
    const peers = [...seats.keys()].filter((other) => other !== uid).sort((a, b) => a - b);
    seats.set(uid, connection);
    return { peers, replaced };
  }

  async release(channel: string, uid: number, connection: string): Promise<boolean> {
    const seats = this.channels.get(channel);
    if (seats?.get(uid) !== connection) return false;
    seats.delete(uid);
    if (seats.size === 0) this.channels.delete(channel);
    return true;
  }
}
