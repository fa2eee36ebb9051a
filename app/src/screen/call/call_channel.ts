import { AdsConstant } from '../../ads_class/ads_constant';
import { CallUtils, type BackendReply } from '../../utils/call_utils';

export type JsonObject = Record<string, unknown>;

/** What became of a channel request whose reply has been stored in `CallUtils`. */
export type ChannelOutcome =
  { kind: 'failed'; status: number } | { kind: 'refused' } | { kind: 'accepted'; reply: JsonObject };

/** Reads a text member: absent stays absent, any other type is a reading failure. */
export function readText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/** The reply as it may be logged: its token replaced by "***". */
export function maskToken(value: unknown): string {
  return JSON.stringify(value, (key, member: unknown) => (key === 'token' ? '***' : member));
}

export function channelRequest(path: string): Promise<BackendReply> {
  return CallUtils.queryRequest(path, [
    ['method', CallUtils.getChannel],
    ['unique_id', CallUtils.deviceId],
    ['app_version', AdsConstant.appVersionName],
    ['bundle_id', AdsConstant.applicationId],
  ]);
}

/** The decoded reply, or null when there is nothing to act on (empty, not JSON, null or ""). */
export function decodeChannelReply(reply: BackendReply): unknown {
  if (!reply.text) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(reply.text);
  } catch (error) {
    console.debug(`===> channel reply is not JSON: ${String(error)}`);
    return null;
  }
  console.debug(`=========================> ${maskToken(decoded)}`);
  return decoded === '' ? null : decoded;
}

/**
 * Stores a decoded channel reply in `CallUtils`. A refusal keeps its dialog texts; an accepted reply
 * that cannot be read counts as a refusal ("success" "0").
 */
export function storeChannelReply(decoded: unknown): ChannelOutcome {
  const reply = (decoded && typeof decoded === 'object' ? decoded : {}) as JsonObject;
  let success: string | undefined;
  try {
    if (reply !== decoded) throw new Error('the reply is not an object');
    success = readText(reply, 'success');
  } catch (error) {
    console.debug(String(error));
    CallUtils.isSuccess = '0';
    return { kind: 'refused' };
  }
  CallUtils.isSuccess = success;
  if (success === '0') {
    try {
      CallUtils.isMessage = readText(reply, 'Message');
      CallUtils.isTitle = readText(reply, 'Title');
      CallUtils.isBtnTitle = readText(reply, 'BtnTitle');
      CallUtils.isBtnUrl = readText(reply, 'BtnUrl');
    } catch (error) {
      console.debug(String(error));
    }
    return { kind: 'refused' };
  }
  try {
    const appId = readText(reply, 'app_id');
    const id = readText(reply, 'ID');
    const channelName = readText(reply, 'channel_name');
    readText(reply, 'is_requested');
    const isConnected = readText(reply, 'is_connected');
    const token = readText(reply, 'token');
    CallUtils.appId = appId;
    CallUtils.ID = id;
    CallUtils.channelName = channelName;
    CallUtils.isConnected = isConnected;
    CallUtils.token = token;
  } catch (error) {
    console.debug(String(error));
    CallUtils.isSuccess = '0';
    return { kind: 'refused' };
  }
  return { kind: 'accepted', reply };
}

/** The leave request for a channel; the reply is only logged. */
export async function leaveRequest(path: string, channel: string | undefined): Promise<BackendReply> {
  return CallUtils.queryRequest(path, [
    ['method', CallUtils.leaveChannel],
    ['channel', channel],
  ]);
}

/** The report request; a block is a report with the reason "". */
export function reportChannelData(
  path: string,
  uniqueId: string | undefined,
  channel: string | undefined,
  reason: string,
): Promise<BackendReply> {
  return CallUtils.formRequest(path, [
    { kind: 'text', name: 'method', value: CallUtils.reportChannel },
    { kind: 'text', name: 'channel', value: channel ?? '' },
    { kind: 'text', name: 'unique_id', value: uniqueId ?? '' },
    { kind: 'text', name: 'reason', value: reason },
  ]);
}
