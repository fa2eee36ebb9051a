/*
 * Runs the backend's calls: runMethod picks a handler by the request's "method", and the handler
 * checks its fields with readFields, works on the storage and resolves to a status and a body.
 * Malformed input and unknown channels are thrown as BadRequest, while getChannel turns away
 * unknown or banned users with a normal 200 reply whose success is '0'.
 */
import type { Context } from '../context.ts';
import { BadRequest, readFields } from './fields.ts';
import { isMember } from './pairings.ts';
import { PROFILE_FIELDS, publicProfile } from './users.ts';

export interface MethodReply {
  status: number;
  body: unknown;
}

type Method = (input: Record<string, unknown>, context: Context) => Promise<MethodReply>;

const ok = (body: unknown): MethodReply => ({ status: 200, body });

/**
 * The status stays 200: a client has to look at success, not at the status, to notice a refusal.
 */
function refusal(title: string, message: string, buttonTitle: string, buttonUrl: string): MethodReply {
  return ok({ success: '0', Title: title, Message: message, BtnTitle: buttonTitle, BtnUrl: buttonUrl });
}

async function saveProfile(input: Record<string, unknown>, { storage }: Context): Promise<MethodReply> {
  return ok({ user: await storage.users.save(readFields(input, PROFILE_FIELDS)) });
}

const methods: Record<string, Method> = {
  login: saveProfile,
  // A returning user whose record was lost only ever sends updates, so an update creates the user.
  updateUser: saveProfile,

  async checkUser(input, { storage: { users } }) {
    const { unique_id } = readFields(input, ['unique_id']);
    const user = await users.find(unique_id);
    if (!user) throw new BadRequest('unknown user', 404);
    return ok({ user: publicProfile(user) });
  },

  async getChannel(input, { storage: { users, pairings }, mediaTokens, settings, activity, endings }) {
    const { unique_id } = readFields(input, ['unique_id', 'app_version', 'bundle_id']);
    const user = await users.find(unique_id);
    if (!user) {
      return refusal('Sign in again', 'We could not find your profile. Please sign in again.', 'OK', '');
    }
    if (user.banned) {
      const { title, message, buttonTitle, buttonUrl } = settings.ban;
      return refusal(title, message, buttonTitle, buttonUrl);
    }
    // The caller either joins someone's waiting pairing or becomes the owner of a new one. The
    // user checks come first, so a refused caller changes no pairing.
    const { pairing, joined } = await pairings.request(unique_id);
    // The owner's connections learn of their partner, whose next request would end the pairing.
    await endings.ended(joined ? [unique_id, pairing.owner] : [unique_id]);
    if (joined) activity.count('pairings');
    // When joined, the caller is the partner, so the owner is the other side. Someone left waiting
    // has no other side yet and gets user null.
    const partner = joined ? await users.find(pairing.owner) : undefined;
    // The token is issued for this channel and this user, so the two sides of a call hold
    // different ones.
    const { appId, token } = mediaTokens.issue(pairing.channel_name, unique_id);
    return ok({
      success: '1',
      app_id: appId,
      ID: pairing.id,
      channel_name: pairing.channel_name,
      is_requested: joined ? '1' : '0',
      is_connected: joined ? '1' : '0',
      token,
      user: partner ? publicProfile(partner) : null,
    });
  },

  async leave(input, { storage: { pairings }, endings }) {
    const { channel } = readFields(input, ['channel']);
    // Read before the end, because the members are needed afterwards to tell their connections.
    const pairing = await pairings.byChannel(channel);
    if (!pairing) throw new BadRequest('unknown channel', 404);
    await pairings.end(channel);
    // While the pairing was still waiting its partner is null, and only the owner is told.
    await endings.ended([pairing.owner, ...(pairing.partner ? [pairing.partner] : [])]);
    return ok({ success: '1', Message: 'Call ended.' });
  },

  async report(input, { storage: { pairings, reports }, activity }) {
    const { channel, unique_id, reason } = readFields(input, ['channel', 'unique_id', 'reason']);
    const pairing = await pairings.byChannel(channel);
    if (!pairing) throw new BadRequest('unknown channel', 404);
    if (!isMember(pairing, unique_id))
      throw new BadRequest('only a member of that channel can report in it', 403);
    // The other side of the call: with owner ann and partner bob, a report by bob falls on ann. In
    // a pairing nobody joined this is null, which gives the 409 below.
    const partner = pairing.owner === unique_id ? pairing.partner : pairing.owner;
    if (!partner) throw new BadRequest('nobody else has been in that channel', 409);
    await reports.record(unique_id, partner, channel, reason);
    // An empty reason is a plain block: it goes through reports.record as well, but is not counted
    // as a report.
    if (reason !== '') activity.count('reports');
    return ok({
      success: '1',
      Message: reason === '' ? 'User blocked successfully.' : 'Report submitted successfully.',
    });
  },
};

/** Runs the request's "method"; bad input ends in {@link BadRequest}. */
export async function runMethod(input: Record<string, unknown>, context: Context): Promise<MethodReply> {
  const name = input.method;
  if (name === undefined || name === '') throw new BadRequest('"method" is missing');
  if (typeof name !== 'string') throw new BadRequest('"method" must be given once, as a text');
  // Only the table's own keys count, so an inherited name such as "toString" is refused instead of
  // being called. The echoed name is cut to 40 characters.
  if (!Object.hasOwn(methods, name)) throw new BadRequest(`unknown method "${name.slice(0, 40)}"`);
  return methods[name](input, context);
}
