import { createHmac } from 'node:crypto';
import type { MediaJoined } from '@pemtora/protocol';
import type { TurnSettings } from '../settings.ts';
import { nowSeconds, type Signer } from '../signing.ts';

export type IceConfiguration = Pick<MediaJoined, 'iceServers' | 'iceTransportPolicy'>;

/**
 * The ICE servers of one account: STUN as they are, TURN with a credential of the TURN REST
 * convention (username "<expiry>:<name>", password Base64 of HMAC-SHA1 of the username under the
 * shared secret), which coturn checks with `use-auth-secret`. The name is a pseudonym of the account,
 * so that the TURN server's logs never hold the account identifier itself.
 */
export function iceServersFor(turn: TurnSettings, signer: Signer, account: string): IceConfiguration {
  const stun = turn.urls.filter((url) => url.startsWith('stun:'));
  const relays = turn.urls.filter((url) => !url.startsWith('stun:'));
  const iceServers: IceConfiguration['iceServers'] = stun.length ? [{ urls: stun }] : [];
  if (relays.length) {
    const name = signer.sign('turn-user', [account]).slice(0, 22);
    const username = `${nowSeconds() + turn.ttlSeconds}:${name}`;
    const credential = createHmac('sha1', turn.secret).update(username).digest('base64');
    iceServers.push({ urls: relays, username, credential });
  }
  return { iceServers, iceTransportPolicy: turn.relayOnly ? 'relay' : 'all' };
}
