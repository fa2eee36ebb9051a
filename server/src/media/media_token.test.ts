/*
 * Runs the same cases against local and Agora tokens: one issued token must pass for its own
 * channel and account, and fail for others, as must foreign, altered, empty and malformed tokens.
 */
import { expect, test } from 'vitest';
import { Signer } from '../signing.ts';
import { mediaTokens } from './media_token.ts';

const agora = { appId: '0123456789abcdef0123456789abcdef', certificate: 'fedcba9876543210fedcba9876543210' };
/**
 * The app id stays the same, so only the certificate can tell the two projects apart.
 */
const otherProject = { ...agora, certificate: '00112233445566778899aabbccddeeff' };

test.each([
  ['local', { appId: '', certificate: '' }],
  ['Agora', agora],
])('a %s channel token proves its own channel and account only', (_kind, project) => {
  const tokens = mediaTokens(new Signer('secret'), project);
  const { token } = tokens.issue('channel-a', 'alice');
  // Local tokens depend on the signer's secret and Agora tokens on the certificate, so each kind
  // differs in its own key.
  const foreign = mediaTokens(new Signer('other secret'), project.appId ? otherProject : project);
  const cases: [string, string, string, boolean][] = [
    [token, 'channel-a', 'alice', true],
    [token, 'channel-a', 'bob', false],
    [token, 'channel-b', 'alice', false],
    [foreign.issue('channel-a', 'alice').token, 'channel-a', 'alice', false],
    [`${token.slice(0, -4)}AAAA`, 'channel-a', 'alice', false],
    ['', 'channel-a', 'alice', false],
    ['007not-base64!', 'channel-a', 'alice', false],
  ];
  for (const [given, channel, account, expected] of cases) {
    expect(tokens.verify(given, channel, account), `${given.slice(0, 12)} ${channel} ${account}`).toBe(
      expected,
    );
  }
});
