/*
 * Checks the untyped payloads of media messages and turns them into typed ones. Each reader
 * returns null at the first member that does not fit, and otherwise builds a new object, so
 * unknown members are not passed on.
 */
import {
  MEDIA_MAX_CANDIDATE_CHARS,
  MEDIA_MAX_SDP_CHARS,
  type MediaCandidateOut,
  type MediaDescriptionOut,
  type MediaJoin,
} from '@pemtora/protocol';

type Loose = Record<string, unknown>;

/**
 * Arrays and null also have the type "object", so they are ruled out separately.
 */
function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Required text: an empty string fails, and a length of exactly max passes.
 */
function text(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= max;
}

/**
 * Unlike text, this accepts a missing, null or empty value.
 */
function optionalText(value: unknown, max: number): value is string | null | undefined {
  return value === undefined || value === null || (typeof value === 'string' && value.length <= max);
}

/**
 * Zero, negative numbers, fractions and numeric strings such as "5" all fail.
 */
function uid(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

export function readJoin(raw: unknown): MediaJoin | null {
  if (!isObject(raw) || !text(raw.channel, 64) || !text(raw.account, 128) || !text(raw.token, 1024))
    return null;
  return { channel: raw.channel, account: raw.account, token: raw.token };
}

/** An offer or an answer, rebuilt from the known members only. */
export function readDescription(raw: unknown, type: 'offer' | 'answer'): MediaDescriptionOut | null {
  if (!isObject(raw) || !uid(raw.to) || !isObject(raw.description)) return null;
  const { description } = raw;
  // The caller names the type it expects, so an answer sent as an offer is refused.
  if (description.type !== type || !text(description.sdp, MEDIA_MAX_SDP_CHARS)) return null;
  return { to: raw.to, description: { type, sdp: description.sdp } };
}

/** An ICE candidate, rebuilt from the known members only. */
export function readCandidate(raw: unknown): MediaCandidateOut | null {
  if (!isObject(raw) || !uid(raw.to) || !isObject(raw.candidate)) return null;
  const { candidate, sdpMid, sdpMLineIndex, usernameFragment } = raw.candidate;
  // An empty candidate is let through, since WebRTC uses it to mark the end of candidates.
  if (typeof candidate !== 'string' || candidate.length > MEDIA_MAX_CANDIDATE_CHARS) return null;
  if (!optionalText(sdpMid, 64) || !optionalText(usernameFragment, 256)) return null;
  if (!(sdpMLineIndex === undefined || sdpMLineIndex === null || Number.isSafeInteger(sdpMLineIndex)))
    return null;
  return {
    to: raw.to,
    candidate: {
      candidate,
      sdpMid,
      sdpMLineIndex: sdpMLineIndex as number | null | undefined,
      usernameFragment,
    },
  };
}
