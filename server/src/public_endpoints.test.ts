/*
 * Exercises the HTTP endpoints that need no account: the ads document, the remote configuration,
 * and the local sign-in with its Graph-style profile. Most tests use one shared server with
 * default settings; those that need another setting start a second server and close it in a
 * finally block, so that a failed expectation does not leave it running. Values that contain an
 * address are compared with the address of the server that was asked.
 */
import { writeFileSync } from 'node:fs';
import { get } from 'node:http';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { DEV_LOGIN_PATH, GRAPH_PROFILE_PATH, REMOTE_CONFIG_BACKEND_KEY } from '@pemtora/protocol';
import { startTestServices, useTestServices } from './test_kit.ts';

const services = useTestServices();

const adsPath = '/Ads/Services/app_services.php';

/** The application's reading of the remote value: odd positions, Base64, UTF-8. */
function decodeAsTheApplication(value: string): string {
  // Indexes count from 0, so the second, fourth and later even-numbered characters are kept:
  // 'xYxQx=x=' gives 'YQ==', which decodes to 'a'.
  const base64 = [...value].filter((_c, i) => i % 2 === 1).join('');
  // With fatal set, invalid UTF-8 throws instead of turning into replacement characters, so a
  // damaged value fails the test at this point.
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(base64, 'base64'));
}

/** A GET whose Host header is the test's choice (fetch always sends the real one). */
function getText(address: string, headers: Record<string, string>): Promise<string> {
  // Resolves with the whole body once the response has ended, whatever its status; a failed
  // connection rejects.
  return new Promise((resolve, reject) => {
    get(address, { headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve(text));
    }).on('error', reject);
  });
}

describe('ads configuration', () => {
  test('the built-in document has the shape the application reads, with this address as socket_url', async () => {
    const response = await fetch(`${services.url}${adsPath}?app_id=com.pemtora.videocall&device_id=abc`);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const document = (await response.json()) as {
      Flags: Record<string, { value: unknown }>;
      Popup_Ads: Record<string, unknown>[];
      Trending_Apps: Record<string, unknown>[];
    };
    // Flag values have to be strings even where they hold numbers, which is why the loop after
    // this one matches digits instead of checking for a number.
    for (const flag of Object.values(document.Flags)) expect(typeof flag.value).toBe('string');
    for (const key of [
      'ads_priority',
      'ads_oncall_start',
      'ads_oncall_end',
      'is_ads_onback',
      'show_rate',
      'show_rate_screen',
    ]) {
      expect(document.Flags[key].value).toMatch(/^\d+$/);
    }
    // No trailing slash here: the built-in document gives the bare address, whereas the configured
    // one below adds its own slash.
    expect(document.Flags.socket_url.value).toBe(services.url);
    expect(document.Trending_Apps).toHaveLength(2);
    expect(document.Popup_Ads).toHaveLength(1);
    const pictures = [
      ...document.Trending_Apps.map((app) => app.app_icon),
      document.Popup_Ads[0].app_icon,
      document.Popup_Ads[0].ads_image,
    ];
    for (const picture of pictures) {
      // Picture paths in the document are relative to /Ads/, so fetching each one shows that the
      // document and the served files agree.
      const served = await fetch(`${services.url}/Ads/${picture}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
    }
  });

  test('a missing app_id is a JSON error', async () => {
    const response = await fetch(`${services.url}${adsPath}?device_id=abc`);
    // Only app_id is left out; device_id is sent, so the error can name just the one parameter.
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: '"app_id" is missing' });
  });

  test('a configured map serves each application its own document, with the public address filled in', async () => {
    const file = path.join(services.dataDir, 'ads.json');
    writeFileSync(
      file,
      JSON.stringify({
        'com.one': { Flags: { socket_url: { value: '{{PUBLIC_URL}}/' } } },
        'com.two': { Flags: { ads_sequence: { value: 'u' } } },
      }),
    );
    // The file has to be written before this start, since its path is handed over as a setting.
    const configured = await startTestServices({ ADS_CONFIG: file });
    try {
      const one = await (await fetch(`${configured.url}${adsPath}?app_id=com.one`)).json();
      const two = await (await fetch(`${configured.url}${adsPath}?app_id=com.two`)).json();
      expect(one).toEqual({ Flags: { socket_url: { value: `${configured.url}/` } } });
      // A document without the placeholder comes back unchanged, and nothing from the built-in
      // document is merged into either.
      expect(two).toEqual({ Flags: { ads_sequence: { value: 'u' } } });
      // Once a map is configured, an application missing from it gets 404 and not the built-in
      // document.
      expect((await fetch(`${configured.url}${adsPath}?app_id=com.three`)).status).toBe(404);
    } finally {
      await configured.close();
    }
  });
});

describe('remote configuration', () => {
  // Expected values are functions because the table is built while the file loads, whereas the
  // server's address and port are to be read when the test runs. The rows cover a plain request, a
  // forwarded scheme with a Host of its own, and a Host that is no valid host name, for which the
  // answer falls back to localhost and the server's port.
  test.each<[Record<string, string>, () => string]>([
    [{}, () => `${services.url}/backend/`],
    [
      { host: 'phone.example:8443', 'x-forwarded-proto': 'https' },
      () => 'https://phone.example:8443/backend/',
    ],
    [{ host: 'bad host/<script>' }, () => `http://localhost:${services.port}/backend/`],
  ])(
    'the value decodes back to the backend base as the browser addressed it (%o)',
    async (headers, expected) => {
      const { entries } = JSON.parse(await getText(`${services.url}/remote-config`, headers)) as {
        entries: Record<string, string>;
      };
      // The entry is decoded first, since the raw value is interleaved with other characters and
      // cannot be compared directly.
      expect(decodeAsTheApplication(entries[REMOTE_CONFIG_BACKEND_KEY])).toBe(expected());
    },
  );
});

describe('local sign-in', () => {
  test('a development token opens the Graph profile, whose picture this server serves', async () => {
    const login = await fetch(`${services.url}${DEV_LOGIN_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Zoë van Dijk' }),
    });
    const { access_token, id } = (await login.json()) as { access_token: string; id: string };
    const fields = 'name,first_name,last_name,email,picture.height(400).width(400)';
    const profile = (await (
      await fetch(
        `${services.url}${GRAPH_PROFILE_PATH}?fields=${fields}&access_token=${encodeURIComponent(access_token)}`,
      )
    ).json()) as Record<string, unknown> & { picture: { data: { url: string } } };
    expect(profile).toMatchObject({ id, name: 'Zoë van Dijk', first_name: 'Zoë', last_name: 'van Dijk' });
    expect(profile.email).toMatch(/@example\.com$/);
    // The address is used exactly as the profile gives it, so it must be absolute and reachable
    // from the client.
    const picture = await fetch(profile.picture.data.url);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  test('any other token is refused the Graph way', async () => {
    const response = await fetch(
      `${services.url}${GRAPH_PROFILE_PATH}?fields=name&access_token=DEV1.e30.forged`,
    );
    expect(response.status).toBe(400);
    // Clients of the Graph API recognise a bad token by this error type, so the status alone would
    // not be enough.
    expect(((await response.json()) as { error: { type: string } }).error.type).toBe('OAuthException');
  });

  test('LOCAL_SIGNIN=0 turns both off', async () => {
    const off = await startTestServices({ LOCAL_SIGNIN: '0' });
    try {
      // 404 for both paths, even without a body or token, shows that the switch acts before any
      // input is looked at.
      expect((await fetch(`${off.url}${DEV_LOGIN_PATH}`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${off.url}${GRAPH_PROFILE_PATH}`)).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});
