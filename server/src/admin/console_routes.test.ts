/*
 * Drives the console's page, its operator routes and the public ads service over HTTP, against
 * services started with a token, a small built application and an ads file. Most tests share those
 * services, so versions, users and reports pile up from test to test, and live figures are
 * compared with a reading taken beforehand. Tests that need other settings start services of their
 * own and close them in a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { form, callRequests, getChannel, signUp, startTestServices, useTestServices } from '../test_kit.ts';

const TOKEN = 'console-test-token';
const dist = mkdtempSync(path.join(tmpdir(), 'pemtora-dist-'));
// The layout follows a real build: the application's page at the top, the console's page and
// assets under admin. The distinct titles let a test tell which page was answered.
mkdirSync(path.join(dist, 'admin', 'assets'), { recursive: true });
writeFileSync(path.join(dist, 'admin', 'assets', 'console.js'), '// console');
writeFileSync(path.join(dist, 'index.html'), '<title>app</title>');
writeFileSync(path.join(dist, 'admin', 'index.html'), '<title>console</title>');
const adsFile = path.join(dist, 'ads.json');
// Has Flags at the top level, so it is read as one document for every application, the form that
// can be published over.
writeFileSync(adsFile, JSON.stringify({ Flags: { ads_sequence: { value: 'u' } }, Popup_Ads: [] }));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const services = useTestServices({ ADMIN_TOKEN: TOKEN, APP_DIST: dist, ADS_CONFIG: adsFile });
const bearer = { authorization: `Bearer ${TOKEN}` };

/**
 * Calls a route with the operator token. Headers in init are spread last, so a test can replace
 * the token. The body is parsed as JSON whatever the status, so this suits routes that answer JSON
 * and not the pages.
 */
async function api(pathname: string, init: RequestInit = {}) {
  const response = await fetch(`${services.url}${pathname}`, {
    ...init,
    headers: { ...bearer, 'content-type': 'application/json', ...init.headers },
  });
  // The replies are read member by member, as loosely as the console reads them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, body: (await response.json()) as any };
}
/**
 * Reads the document the way an application does, without a token, so a test sees what is really
 * served and not what the console reports.
 */
const served = async () =>
  (await (await fetch(`${services.url}/Ads/Services/app_services.php?app_id=a&device_id=d`)).json()) as {
    Flags: Record<string, { value: string }>;
  };
/**
 * JSON.stringify drops an undefined member, so publish(undefined) sends {} and exercises a request
 * with no document at all.
 */
const publish = (document: unknown) =>
  api('/admin/api/ads', { method: 'POST', body: JSON.stringify({ document }) });

describe('the console behind the operator token', () => {
  test.each([
    ['/admin/', 200, 'console'],
    ['/admin/index.html', 404, ''],
    ['/admin/assets/console.js', 200, ''],
    ['/', 200, 'app'],
  ])('%s answers %i without a token', async (pathname, status, title) => {
    const response = await fetch(`${services.url}${pathname}`);
    expect(response.status).toBe(status);
    // An empty title in the table means that the status alone is checked.
    if (title) expect(await response.text()).toContain(`<title>${title}</title>`);
  });

  test.each(['/admin/api/live', '/admin/api/reports', '/admin/api/ads'])(
    '%s needs the token',
    async (pathname) => {
      // The same path is asked twice, without and with the token, so the 401 is known to come from
      // the missing token and not from a missing route.
      expect((await fetch(`${services.url}${pathname}`)).status).toBe(401);
      expect((await api(pathname)).status).toBe(200);
    },
  );

  test.each([
    [`Bearer ${TOKEN}`, true],
    ['Bearer wrong', false],
    ['', false],
  ])('the sign-in check of %j answers %s', async (authorization, accepted) => {
    const response = await fetch(`${services.url}/admin/sign-in`, {
      method: 'POST',
      headers: { authorization },
    });
    // The status is the same for a right, a wrong and an empty token; the accepted member alone
    // tells them apart.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ accepted });
  });

  test('without ADMIN_TOKEN the console and its routes answer 404', async () => {
    // The token is read when the routes are registered, so its absence needs separate services.
    // The same build is passed in, so the 404s are not due to missing files.
    const plain = await startTestServices({ APP_DIST: dist });
    try {
      for (const pathname of [
        '/admin/',
        '/admin',
        '/admin/api/live',
        '/admin/index.html',
        '/admin/assets/console.js',
      ]) {
        // The token is sent here too: a 404 in spite of it shows that the route does not exist,
        // where a 401 would mean that it does. The pathname is the message shown when a check
        // fails.
        expect((await fetch(`${plain.url}${pathname}`, { headers: bearer })).status, pathname).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('publishing the ads document', () => {
  test('the configured file seeds the first version, which is served', async () => {
    const { body } = await api('/admin/api/ads');
    expect(body.publishable).toBe(true);
    // Holds while nothing else has been published, so this test has to come before the ones that
    // publish.
    expect(body.versions).toHaveLength(1);
    expect(body.current.document.Flags.ads_sequence).toEqual({ value: 'u' });
    expect((await served()).Flags.ads_sequence.value).toBe('u');
  });

  test.each([
    [
      { Flags: { ads_priority: { value: 'often' } } },
      [{ at: 'ads_priority', message: 'must be a whole number' }],
    ],
    [
      { Flags: { ads_sequence: { value: 'g,x' } } },
      [{ at: 'ads_sequence', message: expect.stringContaining('"x"') }],
    ],
    [undefined, [{ at: '', message: 'the document must be a JSON object' }]],
  ])('a draft that breaks the schema is refused at its field: %j', async (document, problems) => {
    // Counted before and after the refused draft: an equal length shows that a 422 leaves nothing
    // in storage.
    const before = (await api('/admin/api/ads')).body.versions.length;
    const { status, body } = await publish(document);
    expect(status).toBe(422);
    expect(body.problems).toEqual(problems);
    expect((await api('/admin/api/ads')).body.versions).toHaveLength(before);
  });

  test('a published draft is served at once; an earlier version can be published again', async () => {
    // The version current at this point is still the seeded one, since the refused drafts above
    // added none.
    const first = (await api('/admin/api/ads')).body.current.id as number;
    const draft = { Flags: { ads_sequence: { value: 'g,f' }, ads_priority: { value: '1' } } };
    const { status, body } = await publish(draft);
    expect(status).toBe(200);
    // The whole of Flags is compared, because publishing replaces the document and does not merge
    // it into the earlier one.
    expect((await served()).Flags).toEqual(draft.Flags);
    expect((await api(`/admin/api/ads/versions/${first}`)).body.document.Flags.ads_sequence.value).toBe('u');

    // The helper declares a JSON body, and Fastify refuses an empty one under that content type,
    // so an empty object is sent.
    const again = await api(`/admin/api/ads/versions/${first}/publish`, { method: 'POST', body: '{}' });
    expect(again.body.id).toBeGreaterThan(body.id);
    expect((await served()).Flags.ads_sequence.value).toBe('u');
    const versions = (await api('/admin/api/ads')).body.versions as { id: number; published_at: number }[];
    // Newest first. Publishing the first version again adds a third entry with a higher id and
    // leaves the first in its place, so the history is never rewritten.
    expect(versions.map((v) => v.id)).toEqual([again.body.id, body.id, first]);
    expect((await api('/admin/api/ads/versions/9999/publish', { method: 'POST', body: '{}' })).status).toBe(
      404,
    );
  });
});

describe('live figures and reports', () => {
  test('waiting pairings, calls and pairings per minute follow the channel requests', async () => {
    // Figures are compared with this reading, so pairings left by other tests do not matter.
    const before = (await api('/admin/api/live')).body;
    await signUp(services.url, 'live-a', 'Ann');
    await signUp(services.url, 'live-b', 'Bob');
    await signUp(services.url, 'live-c', 'Cid');
    // Signed up but not yet asking for a channel, so live-c does not count as waiting until its
    // request below.
    await getChannel(services.url, 'live-a');
    expect((await api('/admin/api/live')).body).toMatchObject({
      waiting: before.waiting + 1,
      connected: before.connected,
    });
    // Joins live-a, which turns the waiting pairing into a connected one. The request of live-c
    // then opens a new waiting one, so both figures end one above the first reading.
    await getChannel(services.url, 'live-b');
    const waiting = (await getChannel(services.url, 'live-c')).body.channel_name as string;
    const after = (await api('/admin/api/live')).body;
    expect(after).toMatchObject({ waiting: before.waiting + 1, connected: before.connected + 1 });
    expect(after.minutes).toHaveLength(60);
    expect(after.pairings.at(-1) - before.pairings.at(-1)).toBe(1);
    // Takes live-c out of the queue; otherwise the next person to ask for a channel could be
    // paired with it.
    await form(callRequests(services.url), [
      ['method', 'leave'],
      ['channel', waiting],
    ]);
  });

  test('reports come newest first, with both people, twenty a page', async () => {
    await signUp(services.url, 'rep-a', 'Reporter', '30');
    await signUp(services.url, 'rep-b', 'Reported', '25');
    const channels: string[] = [];
    // One report more than a page holds, the smallest number that gives a second page. Each round
    // makes a new pairing of the same two people and reports it.
    for (let i = 0; i < 21; i += 1) {
      await getChannel(services.url, 'rep-a');
      const joined = await getChannel(services.url, 'rep-b');
      const channel = joined.body.channel_name as string;
      channels.push(channel);
      await form(callRequests(services.url), [
        ['method', 'report'],
        ['channel', channel],
        ['unique_id', 'rep-a'],
        ['reason', `reason ${i}`],
      ]);
    }
    const first = (await api('/admin/api/reports?page=1')).body;
    expect(first.has_more).toBe(true);
    expect(first.reports).toHaveLength(20);
    // The last one filed, number 20, leads the page. The request named just the channel and the
    // reporter, so rep-b is found as the other person of the pairing.
    expect(first.reports[0]).toMatchObject({
      reason: 'reason 20',
      kind: 'report',
      reporter: { unique_id: 'rep-a', first_name: 'Reporter', age: '30' },
      reported: { unique_id: 'rep-b', first_name: 'Reported', age: '25', banned: false },
    });
    const second = (await api('/admin/api/reports?page=2')).body;
    // Page one holds reasons 20 down to 1, which leaves reason 0 alone here.
    expect(second.reports.map((r: { reason: string }) => r.reason)).toEqual(['reason 0']);
    expect(second.has_more).toBe(false);
    expect((await api('/admin/api/live')).body.reports.at(-1)).toBeGreaterThanOrEqual(21);
    expect((await api('/admin/api/reports?page=0')).status).toBe(400);
  });
});

test('a file of one document per application is served as it is and cannot be published over', async () => {
  const file = path.join(dist, 'per_app.json');
  // The top level has none of the keys of an ads document, so the file is read as a map from
  // application identifiers to documents.
  writeFileSync(file, JSON.stringify({ 'com.example.one': { Flags: { ads_sequence: { value: 'f' } } } }));
  const perApp = await startTestServices({ ADMIN_TOKEN: TOKEN, ADS_CONFIG: file });
  try {
    const post = (pathname: string, body: unknown) =>
      fetch(`${perApp.url}${pathname}`, {
        method: 'POST',
        headers: { ...bearer, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const listed = await (await fetch(`${perApp.url}/admin/api/ads`, { headers: bearer })).json();
    // Such a file is not seeded into storage, hence no current version and an empty list.
    expect(listed).toEqual({ publishable: false, current: null, versions: [] });
    // The draft is sound, so the 409 comes from the form of the file and not from the schema
    // check.
    expect((await post('/admin/api/ads', { document: { Flags: {} } })).status).toBe(409);
    const ads = (appId: string) =>
      fetch(`${perApp.url}/Ads/Services/app_services.php?app_id=${appId}&device_id=d`);
    expect(await (await ads('com.example.one')).json()).toEqual({ Flags: { ads_sequence: { value: 'f' } } });
    // An application that the map does not name gets no fallback document.
    expect((await ads('com.example.other')).status).toBe(404);
  } finally {
    await perApp.close();
  }
});
