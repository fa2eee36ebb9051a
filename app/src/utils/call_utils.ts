import { http, HttpError, type HttpReply, type MultipartPart } from '../platform/http';

export interface BackendReply {
  status: number;
  /** The reply decoded as text. */
  text: string;
}

export type QueryPairs = ReadonlyArray<readonly [string, string | undefined]>;

/** A reply that is not the JSON the reader expects. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/** How long a backend request waits for a remote-configuration step under way to find the address. */
export const ADDRESS_WAIT_MS = 10_000;

const encoder = new TextEncoder();
const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Form-component encoding: UTF-8, upper-case percent escapes, a space as "+". */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The pairs in their order; a pair with an empty or absent value is the key alone. */
export function encodeQuery(pairs: QueryPairs): string {
  return pairs
    .map(([key, value]) =>
      value === undefined || value === ''
        ? encodeFormComponent(key)
        : `${encodeFormComponent(key)}=${encodeFormComponent(value)}`,
    )
    .join('&');
}

function charsetOf(contentType: string | undefined): string | undefined {
  return contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i)?.[1];
}

/** The body as text: UTF-8 unless the content type names another character set. */
export function decodeReplyText(reply: HttpReply): string {
  const named = charsetOf(reply.headers['content-type']);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(named ?? 'utf-8');
  } catch {
    console.debug(`===> Unknown character set ${named}; reading the reply as UTF-8`);
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(reply.bytes);
}

/** Parses a reply's text as JSON; a body that is not JSON is a format error. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ReplyFormatError(error instanceof Error ? error.message : String(error));
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member of a reply object: absent when missing or null, a format error when not a string. */
export function textMember(object: unknown, key: string): string | undefined {
  if (!isJsonObject(object)) throw new ReplyFormatError(`expected an object holding "${key}"`);
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ReplyFormatError(`"${key}" is not a string`);
  return value;
}

/** An object member of a reply object: absent when missing or null, a format error otherwise. */
export function objectMember(object: unknown, key: string): Record<string, unknown> | undefined {
  if (!isJsonObject(object)) throw new ReplyFormatError(`expected an object holding "${key}"`);
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new ReplyFormatError(`"${key}" is not an object`);
  return value;
}

/** A GET of a full address, read as text. */
export async function getText(url: string): Promise<BackendReply> {
  const reply = await (await http()).get(url);
  return { status: reply.status, text: decodeReplyText(reply) };
}

/** Backend constants, the backend address and the values of the current call. */
export class CallUtils {
  static readonly fullBaseURL = 'Services/ios_app_services.php';
  static readonly directCallURL = 'Services/app_services.php';
  static readonly uploadPhotoBaseURL = 'uploads.php';
  static readonly login = 'login';
  static readonly update = 'updateUser';
  static readonly checkUser = 'checkUser';
  static readonly getChannel = 'getChannel';
  static readonly leaveChannel = 'leave';
  static readonly reportChannel = 'report';

  static firebaseURL = '';
  static deviceId?: string;
  static appId?: string;
  static ID?: string;
  static channelName?: string;
  static isConnected?: string;
  static token?: string;
  static isSuccess?: string;
  static isTitle?: string;
  static isMessage?: string;
  static isBtnTitle?: string;
  static isBtnUrl?: string;

  /** Remote-configuration steps under way that may still set `firebaseURL`. */
  private static addressSteps = new Set<Promise<unknown>>();

  /** The characters at positions 1, 3, 5, ... of the text. */
  static removeDummyCharacter(text: string): string {
    let out = '';
    for (let i = 1; i < text.length; i += 2) out += text[i];
    return out;
  }

  /** Lets backend requests wait for a remote-configuration step that is finding the address. */
  static trackAddressStep(step: Promise<unknown>): void {
    const settled = step.then(
      () => undefined,
      () => undefined,
    );
    CallUtils.addressSteps.add(settled);
    void settled.then(() => CallUtils.addressSteps.delete(settled));
  }

  /**
   * The backend address. While it is unknown and a remote-configuration step is under way, waits for
   * that step (bounded); a request is never sent without the address.
   */
  static async backendAddress(): Promise<string> {
    if (CallUtils.firebaseURL === '' && CallUtils.addressSteps.size > 0) {
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          timedOut = true;
          resolve();
        }, ADDRESS_WAIT_MS);
      });
      while (CallUtils.firebaseURL === '' && CallUtils.addressSteps.size > 0 && !timedOut) {
        await Promise.race([limit, ...CallUtils.addressSteps]);
      }
      clearTimeout(timer);
    }
    if (CallUtils.firebaseURL === '') throw new HttpError('transport', 'The backend address is not known');
    return CallUtils.firebaseURL;
  }

  /** A query GET on `firebaseURL` + path. */
  static async queryRequest(path: string, pairs: QueryPairs): Promise<BackendReply> {
    const base = await CallUtils.backendAddress();
    return getText(`${base}${path}?${encodeQuery(pairs)}`);
  }

  /** A multipart POST on `firebaseURL` + path, one part per field in order; the reply is read as UTF-8. */
  static async formRequest(path: string, parts: readonly MultipartPart[]): Promise<BackendReply> {
    const base = await CallUtils.backendAddress();
    const reply = await (await http()).postMultipart(`${base}${path}`, parts);
    // Form replies are UTF-8 whatever character set their content type names.
    return { status: reply.status, text: new TextDecoder('utf-8').decode(reply.bytes) };
  }

  /** Back to the values of a fresh start. */
  static reset(): void {
    CallUtils.firebaseURL = '';
    CallUtils.deviceId = undefined;
    CallUtils.appId = undefined;
    CallUtils.ID = undefined;
    CallUtils.channelName = undefined;
    CallUtils.isConnected = undefined;
    CallUtils.token = undefined;
    CallUtils.isSuccess = undefined;
    CallUtils.isTitle = undefined;
    CallUtils.isMessage = undefined;
    CallUtils.isBtnTitle = undefined;
    CallUtils.isBtnUrl = undefined;
    CallUtils.addressSteps.clear();
  }
}
