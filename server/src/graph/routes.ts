/*
 * Signs in made-up people and answers Graph-style profile requests for them, without storing
 * anyone. The sign-in route makes a person and packs it into a signed token; the profile route
 * checks that token, rebuilds the person from it and returns the requested fields. The picture
 * address in a profile leads back to the last route here. None of the routes exist unless local
 * sign-in is on.
 */
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  DEV_LOGIN_MAX_NAME_CHARS,
  DEV_LOGIN_PATH,
  GRAPH_PROFILE_PATH,
  type DevLoginReply,
  type GraphErrorReply,
  type GraphProfile,
} from '@pemtora/protocol';
import { publicAddress, sendJson } from '../http_util.ts';
import { textMembers } from '../request_schemas.ts';
import { sendPicture } from '../pictures.ts';
import type { Settings } from '../settings.ts';
import { nowSeconds, type Signer } from '../signing.ts';
import { emailOf, fullName, portraitOf, testPerson, type TestPerson } from './people.ts';

const portraitsFolder = path.resolve(import.meta.dirname, '..', '..', 'graph_pictures');
const portraitCount = 4;
const tokenLifetimeSeconds = 7 * 24 * 3600;
const tokenPrefix = 'DEV1';

/**
 * The base64url alphabet has no dot, so dots can separate the parts. The signature covers the
 * encoded payload, not the JSON, so readToken can check it before decoding anything.
 */
function issueToken(signer: Signer, person: TestPerson): string {
  const payload = Buffer.from(
    JSON.stringify({ ...person, exp: nowSeconds() + tokenLifetimeSeconds }),
  ).toString('base64url');
  return `${tokenPrefix}.${payload}.${signer.sign('dev-login', [payload])}`;
}

function readToken(signer: Signer, token: string): TestPerson | null {
  const [tag, payload, signature, extra] = token.split('.');
  if (tag !== tokenPrefix || !payload || !signature || extra !== undefined) return null;
  // The signature comes first, so JSON.parse only sees a payload that issueToken encoded.
  if (!signer.verify('dev-login', [payload], signature)) return null;
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TestPerson & {
    exp: number;
  };
  // A token expires at the very second named by exp. The person is rebuilt without exp, which is
  // no part of a TestPerson.
  return claims.exp > nowSeconds()
    ? { id: claims.id, firstName: claims.firstName, lastName: claims.lastName }
    : null;
}

function graphError(message: string): GraphErrorReply {
  return {
    error: { message, type: 'OAuthException', code: 190, fbtrace_id: randomBytes(8).toString('hex') },
  };
}

/** The top-level names of a Graph "fields" list: "picture.height(400).width(400)" names "picture". */
function requestedFields(fields: string | undefined): Set<string> {
  if (!fields) return new Set(['id', 'name']);
  // The id is included whether asked for or not: "email, picture.type(large)" gives id, email and
  // picture.
  return new Set(['id', ...fields.split(',').map((field) => field.trim().split(/[.{(]/)[0])]);
}

export function graphRoutes(app: FastifyInstance, settings: Settings, signer: Signer): void {
  if (!settings.localSignIn) return;

  app.post<{ Body: { name?: string } }>(
    DEV_LOGIN_PATH,
    {
      schema: { body: textMembers({ name: { max: DEV_LOGIN_MAX_NAME_CHARS } }) },
      // No body at all asks for any test person.
      preValidation: async (request) => {
        // This has to happen before validation, so that the schema and the handler both get an
        // object; the missing name then makes testPerson pick one at random.
        request.body ??= {};
      },
    },
    async (request, reply) => {
      const { name } = request.body;
      const person = testPerson(name);
      const answer: DevLoginReply = {
        access_token: issueToken(signer, person),
        token_type: 'bearer',
        expires_in: tokenLifetimeSeconds,
        id: person.id,
        name: fullName(person),
      };
      return sendJson(reply, 200, answer);
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(GRAPH_PROFILE_PATH, async (request, reply) => {
    const token = request.query.access_token;
    // A query parameter given twice arrives as an array, which counts as no token.
    const person = typeof token === 'string' ? readToken(signer, token) : null;
    if (!person) return sendJson(reply, 400, graphError('Invalid OAuth access token.'));
    const size = 400;
    // The portrait follows from the id, so a person keeps the same one: an id ending in 000007
    // gives 7 % 4 + 1 = 4, portrait_4.png.
    const picture = `${publicAddress(request, settings.publicUrl)}/graph/pictures/portrait_${portraitOf(person, portraitCount)}.png`;
    const profile: GraphProfile = {
      id: person.id,
      name: fullName(person),
      first_name: person.firstName,
      last_name: person.lastName,
      email: emailOf(person),
      picture: { data: { url: picture, width: size, height: size, is_silhouette: false } },
    };
    const wanted = requestedFields(
      typeof request.query.fields === 'string' ? request.query.fields : undefined,
    );
    // Requested names that the profile does not have are left out without an error.
    return sendJson(
      reply,
      200,
      Object.fromEntries(Object.entries(profile).filter(([key]) => wanted.has(key))),
    );
  });

  app.get<{ Params: { name: string } }>('/graph/pictures/:name', (request, reply) =>
    sendPicture(reply, portraitsFolder, request.params.name),
  );
}
