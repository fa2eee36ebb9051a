import { createRequire } from 'node:module';
import { nowSeconds, type Signer } from '../signing.ts';
import { isAgoraTokenFor } from './agora_token_check.ts';

const lifetimeSeconds = 24 * 3600;
const prefix = 'L1';

/** What the backend hands out as "app_id" and "token" of a pairing. */
export interface ChannelCredentials {
  appId: string;
  token: string;
}

export interface MediaTokens {
  issue(channel: string, account: string): ChannelCredentials;
  /** True when the token is this server's own, for that channel and account, and not expired. */
  verifyLocal(token: string, channel: string, account: string): boolean;
  /** True when the token is one {@link MediaTokens.issue} hands out now, for that channel and account. */
  verify(token: string, channel: string, account: string): boolean;
}

/** The app id of the local media relay, when no Agora project is configured. */
export const LOCAL_APP_ID = 'local';

export function mediaTokens(signer: Signer, agora: { appId: string; certificate: string }): MediaTokens {
  function localToken(channel: string, account: string): string {
    const expiry = nowSeconds() + lifetimeSeconds;
    return `${prefix}.${expiry}.${signer.sign('media', [channel, account, expiry])}`;
  }

  function verifyLocal(token: string, channel: string, account: string): boolean {
    const [tag, expiryText, signature, extra] = token.split('.');
    if (tag !== prefix || extra !== undefined || !/^\d{1,12}$/.test(expiryText ?? '') || !signature)
      return false;
    const expiry = Number(expiryText);
    return expiry > nowSeconds() && signer.verify('media', [channel, account, expiry], signature);
  }

  const withAgora = Boolean(agora.appId && agora.certificate);
  // Loaded only for an Agora project: the services of the local relay never need it.
  const builder = withAgora
    ? (createRequire(import.meta.url)('agora-token') as typeof import('agora-token'))
    : undefined;
  return {
    issue(channel, account) {
      if (builder) {
        const { RtcRole, RtcTokenBuilder } = builder;
        const token = RtcTokenBuilder.buildTokenWithUserAccount(
          agora.appId,
          agora.certificate,
          channel,
          account,
          RtcRole.PUBLISHER,
          lifetimeSeconds,
          lifetimeSeconds,
        );
        return { appId: agora.appId, token };
      }
      return { appId: LOCAL_APP_ID, token: localToken(channel, account) };
    },
    verifyLocal,
    verify(token, channel, account) {
      return withAgora
        ? isAgoraTokenFor(token, agora, channel, account)
        : verifyLocal(token, channel, account);
    },
  };
}
