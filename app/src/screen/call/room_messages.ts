/** What the room call knows of the pairing's signalling so far. */
export interface RoomState {
  /** The opening message of the pairing has been seen. */
  isPartnerFound: boolean;
  /** A first acceptance has been seen. */
  isAccepted: boolean;
  /** The "userid" of the first acceptance. */
  firstAcceptedBy: string;
  /** This side has sent its acceptance. */
  acceptSent: boolean;
  /** Both have accepted: the call runs. */
  callStarted: boolean;
  /** This side chose Next and only waits for its own message to come back. */
  nextSent: boolean;
}

export const newPairing: RoomState = {
  isPartnerFound: false,
  isAccepted: false,
  firstAcceptedBy: '',
  acceptSent: false,
  callStarted: false,
  nextSent: false,
};

export interface RoomMessage {
  permission: string;
  userid: string;
}

/** What a "message" of the room asks of the screen. */
export type RoomStep =
  | { kind: 'opening'; userid: string }
  | { kind: 'firstAcceptance'; own: boolean }
  | { kind: 'secondAcceptance'; own: boolean }
  | { kind: 'ownNext' }
  | { kind: 'partnerNext' }
  /** The partner chose Next when this side had already started the call. */
  | { kind: 'partnerLeft' }
  | { kind: 'ignored' };

/** A message the room understands: an object with the texts "permission" and "userid". */
export function readRoomMessage(payload: unknown): RoomMessage | null {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const { permission, userid } = payload as Record<string, unknown>;
  if (typeof permission !== 'string' || typeof userid !== 'string' || userid === '') return null;
  return { permission, userid };
}

/** Decides the step for one message and the state after it. */
export function roomStep(
  state: RoomState,
  payload: unknown,
  ownId: string,
): { step: RoomStep; state: RoomState } {
  const ignored = { step: { kind: 'ignored' } as const, state };
  const message = readRoomMessage(payload);
  if (!message) return ignored;
  const own = message.userid === ownId;
  if (state.nextSent)
    return own && message.permission === '0' ? { step: { kind: 'ownNext' }, state } : ignored;
  if (state.callStarted) {
    return !own && message.permission === '0' ? { step: { kind: 'partnerLeft' }, state } : ignored;
  }
  if (message.permission === '1') {
    if (!state.isPartnerFound) {
      return { step: { kind: 'opening', userid: message.userid }, state: { ...state, isPartnerFound: true } };
    }
    if (!state.isAccepted) {
      return {
        step: { kind: 'firstAcceptance', own },
        state: { ...state, isAccepted: true, firstAcceptedBy: message.userid },
      };
    }
    // A repeated acceptance of the same side is no consent of the other.
    if (message.userid === state.firstAcceptedBy) return ignored;
    return { step: { kind: 'secondAcceptance', own }, state: { ...state, callStarted: true } };
  }
  if (message.permission === '0') {
    return own ? { step: { kind: 'ownNext' }, state } : { step: { kind: 'partnerNext' }, state: newPairing };
  }
  return ignored;
}

/** The Accept tap: true when the acceptance is to be sent, once per pairing. */
export function acceptOnce(state: RoomState): { send: boolean; state: RoomState } {
  if (state.acceptSent || state.callStarted) return { send: false, state };
  return { send: true, state: { ...state, acceptSent: true } };
}

/** The Next tap: from now on only this side's own Next, relayed back, counts. */
export function chooseNext(state: RoomState): RoomState {
  return { ...state, nextSent: true };
}
