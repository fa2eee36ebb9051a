import { createRequire } from 'node:module';
import { nowSeconds } from '../signing.ts';

interface ParsedRtcService {
  service_type(): number;
  __channel_name: Uint8Array;
  __uid: Uint8Array;
}

interface ParsedAccessToken {
  appId: Uint8Array;
  issueTs: number;
  expire: number;
  from_string(token: string): boolean;
  verifySignature(certificate: string): boolean;
  getServices(type: number): ParsedRtcService[];
}

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

interface TokenParser {
  AccessToken2: new () => ParsedAccessToken;
  kRtcServiceType: number;
}

let parser: TokenParser | undefined;
// The package's entry point builds tokens only; its parser lives in the module beside the builders.
const tokenParser = () =>
  (parser ??= createRequire(import.meta.url)('agora-token/src/AccessToken2.js') as TokenParser);

/** True when the token is an unexpired Agora RTC token of this project for that channel and account. */
export function isAgoraTokenFor(
  token: string,
  project: { appId: string; certificate: string },
  channel: string,
  account: string,
): boolean {
  const { AccessToken2, kRtcServiceType } = tokenParser();
  const parsed = new AccessToken2();
  if (!parsed.from_string(token) || !parsed.verifySignature(project.certificate)) return false;
  if (text(parsed.appId) !== project.appId || parsed.issueTs + parsed.expire <= nowSeconds()) return false;
  return parsed
    .getServices(kRtcServiceType)
    .some((service) => text(service.__channel_name) === channel && text(service.__uid) === account);
}
