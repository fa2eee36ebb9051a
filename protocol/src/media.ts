// The media relay: signalling for the application's local WebRTC engine, on its own Socket.IO namespace.
//
// A client joins one channel with a token the backend issued for that channel and account, and is given a
// numeric uid. Offers, answers and ICE candidates are addressed to a uid and reach it only when both are
// members of the same channel. Every payload is one plain object, the event's single argument.

/** Namespace of the media relay on the services' Socket.IO server. */
export const MEDIA_NAMESPACE = '/media';

/** Names of the media relay's events. */
export const MediaEvents = {
  /** client → relay, {@link MediaJoin}: enter a channel (leaving any earlier one). */
  join: 'join',
  /** relay → client, {@link MediaJoined}: the join was accepted. */
  joined: 'joined',
  /** relay → client, {@link MediaJoinFailed}: the join was refused; the client is in no channel. */
  joinFailed: 'join-failed',
  /** client → relay, no payload: leave the channel. */
  leave: 'leave',
  /** relay → the other members, {@link MediaPeerJoined}: someone entered the channel. */
  peerJoined: 'peer-joined',
  /** relay → the other members, {@link MediaPeerLeft}: someone left the channel or lost the connection. */
  peerLeft: 'peer-left',
  /** both ways, {@link MediaDescriptionOut} out and {@link MediaDescriptionIn} in: an SDP offer. */
  offer: 'offer',
  /** both ways, {@link MediaDescriptionOut} out and {@link MediaDescriptionIn} in: an SDP answer. */
  answer: 'answer',
  /** both ways, {@link MediaCandidateOut} out and {@link MediaCandidateIn} in: an ICE candidate. */
  candidate: 'candidate',
} as const;

export type MediaEventName = (typeof MediaEvents)[keyof typeof MediaEvents];

/** The only error text of a refused join with a token that does not open that channel for that account. */
export const MEDIA_INVALID_TOKEN = 'invalid token';

/** Payload of {@link MediaEvents.join}. */
export interface MediaJoin {
  /** The channel, as the backend's "channel_name". */
  channel: string;
  /** The user account, as the backend's "unique_id". */
  account: string;
  /** The backend's "token" for this channel and account. */
  token: string;
}

/** A STUN or TURN server, as `RTCIceServer` writes it. */
export interface MediaIceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/** Payload of {@link MediaEvents.joined}. */
export interface MediaJoined {
  /** The joiner's own uid in this channel; the same for an account whenever it joins the channel. */
  uid: number;
  /** The uids of the members already there, oldest first. */
  peers: number[];
  /** STUN and TURN servers for this member, TURN with credentials of limited life. */
  iceServers: MediaIceServer[];
  /** "relay": only TURN relay candidates, so that the peers never learn each other's address. */
  iceTransportPolicy: 'all' | 'relay';
}

/** Payload of {@link MediaEvents.joinFailed}. */
export interface MediaJoinFailed {
  /** {@link MEDIA_INVALID_TOKEN}, or what else was wrong with the request. */
  error: string;
}

/** Payload of {@link MediaEvents.peerJoined}. */
export interface MediaPeerJoined {
  uid: number;
}

/** Why a member went: "quit" after a leave, "dropped" when its connection was lost. */
export type MediaLeaveReason = 'quit' | 'dropped';

/** Payload of {@link MediaEvents.peerLeft}. */
export interface MediaPeerLeft {
  uid: number;
  reason: MediaLeaveReason;
}

/** An SDP description, as `RTCSessionDescriptionInit` writes it. */
export interface MediaSessionDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

/** An ICE candidate, as `RTCIceCandidate.toJSON()` writes it. */
export interface MediaIceCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/** Offer or answer sent to the relay, addressed to one member. */
export interface MediaDescriptionOut {
  to: number;
  description: MediaSessionDescription;
}

/** Offer or answer delivered by the relay; `from` is the sender's uid, set by the relay. */
export interface MediaDescriptionIn extends MediaDescriptionOut {
  from: number;
}

/** ICE candidate sent to the relay, addressed to one member. */
export interface MediaCandidateOut {
  to: number;
  candidate: MediaIceCandidate;
}

/** ICE candidate delivered by the relay; `from` is the sender's uid, set by the relay. */
export interface MediaCandidateIn extends MediaCandidateOut {
  from: number;
}

/** Largest SDP text the relay passes on. */
export const MEDIA_MAX_SDP_CHARS = 20_000;
/** Largest ICE candidate text the relay passes on. */
export const MEDIA_MAX_CANDIDATE_CHARS = 1_000;
