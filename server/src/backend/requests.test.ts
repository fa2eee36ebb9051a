/*
 * Drives the backend over HTTP as a client would: profiles, channels, reports, photo uploads,
 * their limits and malformed requests. Most tests share one running set of services, so users,
 * pairings and stored photos carry over from test to test, and each test uses identifiers of its
 * own. Tests that need other settings start services of their own and close them in a finally
 * block. The small helpers build forms and pictures, some of them damaged on purpose, and the
 * tests then check status, body and what was stored.
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { pictureTypes } from '../pictures.ts';
import {
  callRequests,
  form,
  getChannel,
  profileRequests,
  query,
  signUp,
  startTestServices,
  useTestServices,
} from '../test_kit.ts';

const services = useTestServices();

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds a complete profile form: a field the test does not give goes out as "" instead of being
 * left out. That matters because a missing field is refused, while an empty one is accepted and
 * means "keep what is stored".
 */
function profileFields(
  method: string,
  uniqueId: string,
  values: Partial<Record<string, string>>,
): [string, string][] {
  const names = ['unique_id', 'email', 'first_name', 'last_name', 'profile_pic', 'gender', 'age', 'country'];
  // An array of pairs rather than an object, so the order stays fixed and the same form helpers
  // can send it.
  return [
    ['method', method],
    ...names.map((name): [string, string] => [name, name === 'unique_id' ? uniqueId : (values[name] ?? '')]),
  ];
}

/**
 * The part is typed application/octet-stream whatever the bytes are, so the server has to
 * recognise the picture by its content. File name and field name can be set to test that the first
 * is ignored and the second is not.
 */
async function upload(bytes: Buffer, fileName = 'photo.png', field = 'media') {
  const body = new FormData();
  body.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  const response = await fetch(`${services.url}/backend/uploads.php`, { method: 'POST', body });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

describe('profiles', () => {
  // The age goes in and comes back as the text "18", and the fields not given come back as ""
  // rather than null or absent. The accented names check that the text survives the form and the
  // database unchanged.
  test('login answers the stored user, every value a text', async () => {
    const reply = await form(
      profileRequests(services.url),
      profileFields('login', 'fb-1001', {
        email: 'ann@example.com',
        first_name: 'Ännä',
        last_name: 'Ø',
        age: '18',
      }),
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      user: {
        unique_id: 'fb-1001',
        email: 'ann@example.com',
        first_name: 'Ännä',
        last_name: 'Ø',
        profile_pic: '',
        gender: '',
        age: '18',
        country: '',
      },
    });
  });

  // Three writes to one user: an update that creates it, a login that adds email, last name and
  // picture but sends first name, gender and age empty, and an update that does the reverse.
  test('an update creates a lost user, and its empty fields keep what is stored', async () => {
    const created = await form(
      profileRequests(services.url),
      profileFields('updateUser', 'lost-1', { first_name: 'Lu', gender: 'male', age: '30' }),
    );
    expect(created.body.user).toMatchObject({
      unique_id: 'lost-1',
      first_name: 'Lu',
      gender: 'male',
      age: '30',
    });

    // The picture must be uploaded first, because a profile accepts a path that an upload returned
    // and refuses a foreign address.
    const { body: photo } = await upload(png);
    await form(
      profileRequests(services.url),
      profileFields('login', 'lost-1', { email: 'lu@example.com', last_name: 'Ng', profile_pic: photo.url }),
    );
    const updated = await form(
      profileRequests(services.url),
      profileFields('updateUser', 'lost-1', { first_name: 'Lucy', gender: 'female', age: '31' }),
    );
    // Email, last name and picture come from the login, the other values from the last update.
    // Country was empty in every request and so stays "".
    expect(updated.body.user).toEqual({
      unique_id: 'lost-1',
      email: 'lu@example.com',
      first_name: 'Lucy',
      last_name: 'Ng',
      profile_pic: photo.url,
      gender: 'female',
      age: '31',
      country: '',
    });
  });

  test('checkUser answers the partner profile, and 404 for an unknown identifier', async () => {
    await signUp(services.url, 'check-1', 'Cleo', '44');
    const known = await form(profileRequests(services.url), [
      ['method', 'checkUser'],
      ['unique_id', 'check-1'],
    ]);
    // An exact comparison, so the test fails if the email, the last name or another private field
    // ever slips into the partner's view.
    expect(known.body).toEqual({ user: { profile_pic: '', first_name: 'Cleo', age: '44' } });
    const unknown = await form(profileRequests(services.url), [
      ['method', 'checkUser'],
      ['unique_id', 'nobody'],
    ]);
    expect(unknown.status).toBe(404);
  });

  test('an identifier with a space travels as "+" in a query', async () => {
    await signUp(services.url, 'with space', 'Sam');
    const reply = await getChannel(services.url, 'with space');
    expect(reply.body.success).toBe('1');
    // Ends the pairing so that this user does not stay waiting. Otherwise the reports test would
    // go wrong: "rep-a" would join this user, "rep-b" would wait in another channel, and its block
    // would be refused as a stranger's.
    await query(callRequests(services.url), [
      ['method', 'leave'],
      ['channel', reply.body.channel_name as string],
    ]);
  });
});

test('with Agora credentials a channel comes with the Agora app id and a real Agora token', async () => {
  const agora = await startTestServices({
    AGORA_APP_ID: 'a'.repeat(32),
    AGORA_APP_CERTIFICATE: 'b'.repeat(32),
  });
  try {
    await signUp(agora.url, 'agora-user', 'Aga');
    const reply = await getChannel(agora.url, 'agora-user');
    expect(reply.body.app_id).toBe('a'.repeat(32));
    // Agora's current token format starts with its version, "007", so this tells a real Agora
    // token from one made by the services themselves.
    expect(reply.body.token).toMatch(/^007/);
  } finally {
    await agora.close();
  }
});

describe('reports', () => {
  // The first caller waits and the second joins the same channel, so "rep-a" and "rep-b" are its
  // two members. "rep-c" is signed up but in no pairing, which shows that a known user is still
  // refused with 403 when not a member.
  test('a member reports or blocks; a stranger and an unknown channel are refused', async () => {
    await signUp(services.url, 'rep-a', 'Ada');
    await signUp(services.url, 'rep-b', 'Ben');
    await signUp(services.url, 'rep-c', 'Cid');
    const waiting = await getChannel(services.url, 'rep-a');
    await getChannel(services.url, 'rep-b');
    const channel = waiting.body.channel_name as string;
    // The channel defaults to the shared one, and only the last call replaces it, to reach the 404
    // for a channel that does not exist.
    const send = (uniqueId: string, reason: string, ch = channel) =>
      form(callRequests(services.url), [
        ['method', 'report'],
        ['channel', ch],
        ['unique_id', uniqueId],
        ['reason', reason],
      ]);
    expect((await send('rep-a', 'Spam')).body).toEqual({
      success: '1',
      Message: 'Report submitted successfully.',
    });
    expect((await send('rep-b', '')).body).toEqual({ success: '1', Message: 'User blocked successfully.' });
    expect((await send('rep-c', 'Spam')).status).toBe(403);
    expect((await send('rep-a', 'Spam', 'no-such-channel')).status).toBe(404);
  });
});

/** A noisy picture, so that its encoding is not trivially small. */
function picture(width: number, height: number) {
  const pixels = Buffer.alloc(width * height * 3);
  // The shift first cuts the product to 32 bits and then keeps its top byte, so the values stay
  // within 0 to 255: i = 0, 1, 2, 3 give 0, 158, 60, 218. The bytes look random but are the same
  // on every run, so encoded sizes do not change between runs.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** The PNG with the size in its header changed, as a small file that claims a huge picture. */
function withSize(pngBytes: Buffer, width: number, height: number): Buffer {
  // A copy, because the PNG passed in is shared with other tests and must keep its real header.
  const bytes = Buffer.from(pngBytes);
  // In a PNG the signature takes bytes 0 to 7, and the header chunk follows with its length at 8,
  // its type at 12, the width at 16 and the height at 20.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The chunk's checksum covers its type and data, bytes 12 to 28, and is stored at 29. Without a
  // fresh one the picture could be refused as corrupt, and the test would no longer show that the
  // size limit works.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/**
 * Camera and position data put into the source JPEG, so that the check for absent metadata has
 * something to find if stripping ever stops working.
 */
const gpsExif = {
  IFD0: { Copyright: 'Someone', Make: 'PhoneMaker' },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: '48/1 51/1 24/1',
    GPSLongitudeRef: 'E',
    GPSLongitude: '2/1 21/1 3/1',
  },
};

/**
 * Refusal tests read this before and after an upload: an unchanged count shows that nothing was
 * stored, whatever the answer said.
 */
const storedCount = async () => (await services.storage.photos.usage()).count;

describe('photo upload', () => {
  // The expected sizes follow from a longest side of 1080 with the proportions kept. 2400 x 1600
  // shrinks by 0.45 to 1080 x 720, and 300 x 2000 by 0.54 to 162 x 1080. The two small pictures
  // keep their size because nothing is enlarged.
  test.each<[string, () => Promise<Buffer>, string, [number, number]]>([
    [
      'a large JPEG with GPS data',
      () => picture(2400, 1600).withExif(gpsExif).jpeg().toBuffer(),
      'jpg',
      [1080, 720],
    ],
    ['a tall PNG', () => picture(300, 2000).png().toBuffer(), 'png', [162, 1080]],
    ['a small WebP', () => picture(64, 48).webp().toBuffer(), 'webp', [64, 48]],
    ['a GIF', () => picture(40, 40).gif().toBuffer(), 'gif', [40, 40]],
  ])(
    '%s is stored re-encoded, bounded and without metadata',
    async (_what, make, extension, [width, height]) => {
      // A file name with a path and a wrong extension: the stored name must be 32 hex digits, with
      // an extension taken from the content, so nothing of the client's name remains.
      const reply = await upload(await make(), '../../../etc/evil name.php');
      expect(reply.status).toBe(200);
      expect(reply.body.url).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${extension}$`));
      const served = await fetch(`${services.url}/backend/${reply.body.url}`);
      expect(served.headers.get('content-type')).toBe(pictureTypes[`.${extension}`]);
      // Reads the picture back as a client gets it, so the size and metadata checks apply to the
      // bytes served and not to what the encoder reported.
      const stored = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect([stored.width, stored.height]).toEqual([width, height]);
      expect([stored.exif, stored.icc, stored.xmp]).toEqual([undefined, undefined, undefined]);
    },
  );

  // Each case should fail at a different step: recognising the content, the size limit of the
  // upload, the field name, decoding the whole picture, and the pixel limit. The last one claims
  // 10,000 x 10,000 = 100 million pixels, above the 40 million allowed, in a file of a few dozen
  // bytes.
  test.each([
    ['text named like a picture', async () => Buffer.from('<?php echo 1; ?>'), 'media', 400],
    ['a file over 5 MB', async () => Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 'media', 413],
    ['a picture under another field', async () => png, 'photo', 400],
    [
      'a JPEG cut in half',
      async () => (await picture(200, 200).jpeg().toBuffer()).subarray(0, 3000),
      'media',
      400,
    ],
    [
      'a PNG header over garbage',
      async () => Buffer.concat([png.subarray(0, 16), Buffer.alloc(4000, 7)]),
      'media',
      400,
    ],
    ['a picture of 100 megapixels', async () => withSize(png, 10_000, 10_000), 'media', 400],
  ])('%s is refused', async (_what, make, field, status) => {
    const stored = await storedCount();
    const reply = await upload(await make(), 'photo.png', field);
    expect(reply.status).toBe(status);
    expect(await storedCount()).toBe(stored);
    expect(typeof reply.body.error).toBe('string');
  });
});

describe('upload limits', () => {
  // Both limits are chosen so that two uploads pass and the third fails. For the storage case one
  // encoded photo must take more than 0.1 MB and at most 0.15 MB, so a change of picture size or
  // encoder quality may call for another limit here.
  test.each([
    ['uploads per address', { UPLOADS_PER_HOUR: '2' }, 429],
    ['photo storage', { PHOTO_STORAGE_MB: '0.3' }, 507],
  ])('past the limit of %s, an upload is refused and nothing is stored', async (_what, env, status) => {
    // A fresh start gives each case an empty photo storage and an unused quota; the shared
    // services have already counted the uploads of the tests above.
    const limited = await startTestServices(env);
    try {
      const photo = await picture(500, 500).jpeg({ quality: 95 }).toBuffer();
      const send = async () => {
        const body = new FormData();
        body.append('media', new Blob([photo]), 'photo.jpg');
        return fetch(`${limited.url}/backend/uploads.php`, { method: 'POST', body });
      };
      const statuses = [];
      // One after another, because the result depends on how many uploads were counted or stored
      // before each one.
      for (let i = 0; i < 3; i++) statuses.push((await send()).status);
      expect(statuses).toEqual([200, 200, status]);
      expect((await limited.storage.photos.usage()).count).toBe(2);
      // A fourth try shows that the refusal lasts and is not a single event, and gives a body
      // whose message can be checked.
      const refused = await send();
      expect(refused.status).toBe(status);
      expect(((await refused.json()) as { error: string }).error).toMatch(/uploads|storage/);
    } finally {
      await limited.close();
    }
  });
});

describe('bad input', () => {
  // A function, so the address is read when a test runs and not while the tables below are built,
  // which happens before any test starts.
  const backend = () => profileRequests(services.url);
  const raw = (init: RequestInit, target = backend()) => fetch(target, init);

  // Pins the exact wording, since the message is what tells a client which field to mend. The
  // overlong case sends 129 characters, one more than the limit, and "%0A" decodes to a line break
  // inside the identifier.
  test.each<[string, string, string]>([
    ['a missing field', 'method=getChannel', '"unique_id" is missing'],
    [
      'a field given twice',
      'method=checkUser&unique_id=a&unique_id=b',
      '"unique_id" must be given once, as a text',
    ],
    ['an empty required field', 'method=leave&channel=', '"channel" must not be empty'],
    [
      'an overlong field',
      `method=checkUser&unique_id=${'x'.repeat(129)}`,
      '"unique_id" is longer than 128 characters',
    ],
    ['a control character', 'method=checkUser&unique_id=a%0Ab', '"unique_id" contains control characters'],
    [
      'a gender that is neither',
      'method=login&unique_id=u&email=&first_name=&last_name=&profile_pic=&gender=other&age=&country=',
      '"gender" must be "male", "female" or ""',
    ],
  ])('%s is answered in words that say which field is wrong', async (_what, queryText, error) => {
    const response = await fetch(`${backend()}?${queryText}`);
    // Status and body are compared together, so a failing case shows both at once.
    expect([response.status, await response.json()]).toEqual([400, { error }]);
  });

  // Covers queries, forms and bodies of the wrong kind. Each request is wrapped in a function so
  // that it is sent only inside its own test.
  test.each<[string, () => Promise<Response>, number]>([
    ['no method', () => fetch(`${backend()}?unique_id=x`), 400],
    ['an unknown method', () => fetch(`${backend()}?method=dropTables`), 400],
    ['a missing field', () => fetch(`${backend()}?method=getChannel`), 400],
    ['a field given twice', () => fetch(`${backend()}?method=checkUser&unique_id=a&unique_id=b`), 400],
    ['an overlong field', () => fetch(`${backend()}?method=checkUser&unique_id=${'x'.repeat(500)}`), 400],
    [
      'a login without its fields',
      () =>
        raw({
          method: 'POST',
          body: formOf([
            ['method', 'login'],
            ['unique_id', 'x'],
          ]),
        }),
      400,
    ],
    [
      'a gender that is neither',
      () => raw({ method: 'POST', body: formOf(profileFields('login', 'g-1', { gender: 'robot' })) }),
      400,
    ],
    [
      'a foreign picture path',
      () =>
        raw({
          method: 'POST',
          body: formOf(profileFields('login', 'g-2', { profile_pic: 'https://evil.example/x.png' })),
        }),
      400,
    ],
    [
      'a JSON body',
      () =>
        raw({ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"method":"login"}' }),
      415,
    ],
    [
      'a broken multipart body',
      () =>
        raw({
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
          body: '--XYZ\r\nContent-Disposition: form-data; name="method"\r\n\r\nlog',
        }),
      400,
    ],
    ['a file part in a form request', () => raw({ method: 'POST', body: fileForm() }), 400],
  ])('%s is answered with a JSON error', async (_what, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(typeof ((await response.json()) as { error: unknown }).error).toBe('string');
    // After the bad request the services must still answer, so input that brings the process down
    // fails its own case and not some later test.
    expect((await fetch(`${services.url}/healthz`)).status).toBe(200);
  });

  test('a leave without a channel sends the key alone and is refused', async () => {
    const reply = await query(callRequests(services.url), [
      ['method', 'leave'],
      ['channel', ''],
    ]);
    expect(reply.status).toBe(400);
  });
});

/**
 * Appends rather than sets, so a name listed twice is sent twice.
 */
function formOf(fields: [string, string][]): FormData {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  return body;
}

/**
 * Sends "unique_id" as a file instead of a text, which the text methods refuse even though the
 * name itself is expected.
 */
function fileForm(): FormData {
  const body = formOf([['method', 'checkUser']]);
  body.append('unique_id', new Blob(['x']), 'id.txt');
  return body;
}
