import path from 'node:path';

/** Everything the services read from their environment and command line. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** "postgres://…": PostgreSQL stores everything; "" = the SQLite database in `dataDir`. */
  databaseUrl: string;
  databasePoolSize: number;
  /** How long an ended pairing is kept before it is pruned. */
  pairingRetentionSeconds: number;
  /** Fixed public address without a trailing slash; "" = each request's own address. */
  publicUrl: string;
  /** Origins whose pages may call the services; none given = the public address only. */
  corsOrigins: string[];
  /** Addresses the application may talk to besides its own origin and what its build names. */
  cspConnectOrigins: string[];
  adsConfigFile: string;
  /** The built application served at "/"; "" = none. */
  appDist: string;
  tokenSecret: string;
  agoraAppId: string;
  agoraAppCertificate: string;
  staleWaitSeconds: number;
  turn: TurnSettings;
  /** How long a waiting pairing outlives its owner's last connection. */
  waitGraceSeconds: number;
  /** Redis shared by several instances; "" = this process is the only one. */
  redisUrl: string;
  /** The prefix of every Redis key and channel of these services. */
  redisPrefix: string;
  adminToken: string;
  /** Uploads each address may send in an hour. */
  uploadsPerHour: number;
  /** The bytes all stored photos may take together. */
  photoStorageBytes: number;
  /** How long a request may take to arrive, headers and body. */
  requestTimeoutSeconds: number;
  /** Proxy hops in front of the services whose X-Forwarded-For is believed; 0 = none. */
  trustProxy: number;
  /** "required": a chat-room join must carry the member's channel token; "optional": checked when given. */
  roomTokens: 'optional' | 'required';
  localSignIn: boolean;
  ban: { title: string; message: string; buttonTitle: string; buttonUrl: string };
  /** Request log lines; off in tests. */
  log: boolean;
  /** Stop when this process is gone (the test run that started the services); 0 = never. */
  exitWithPid: number;
}

/** The STUN and TURN servers handed to the members of a call. */
export interface TurnSettings {
  /** `stun:`, `turn:` and `turns:` addresses. */
  urls: string[];
  /** The shared secret of coturn's `use-auth-secret`. */
  secret: string;
  ttlSeconds: number;
  /** Calls use relay candidates only. */
  relayOnly: boolean;
}

type Env = Record<string, string | undefined>;

/** Relative paths are taken from where the command was started (npm runs scripts inside the workspace). */
function resolvePath(value: string, env: Env): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), value);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[]): T {
  const raw = env[name] || choices[0];
  if (!(choices as readonly string[]).includes(raw)) {
    throw new Error(`${name} must be one of ${choices.map((c) => `"${c}"`).join(', ')}, not "${raw}"`);
  }
  return raw as T;
}

function publicUrl(raw: string): string {
  if (raw === '') return '';
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_URL must be http(s)');
  return url.href.replace(/\/+$/, '');
}

function databaseUrl(raw: string): string {
  if (raw === '') return '';
  const { protocol } = new URL(raw);
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

function turnSettings(env: Env): TurnSettings {
  const urls = (env.TURN_URLS ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
  const bad = urls.find((url) => !/^(stun|turns?):[^\s]+$/.test(url));
  if (bad) throw new Error(`TURN_URLS takes stun:, turn: and turns: addresses, not "${bad}"`);
  const secret = env.TURN_SECRET ?? '';
  const relays = urls.some((url) => url.startsWith('turn'));
  if (relays && !secret) throw new Error('TURN_URLS with turn: addresses needs TURN_SECRET');
  const relayOnly = env.TURN_RELAY_ONLY === '1';
  if (relayOnly && !relays) throw new Error('TURN_RELAY_ONLY=1 needs a turn: address in TURN_URLS');
  return { urls, secret, ttlSeconds: integer(env, 'TURN_TTL_S', 3600, 60, 86_400 * 7), relayOnly };
}

function origins(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim().replace(/\/$/, ''))
    .filter(Boolean)
    .map((item) => {
      // Phone builds have origins such as "capacitor://localhost", which URL parsing calls opaque.
      if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(item)) {
        throw new Error(`${name} must list origins such as "https://app.example.com", not "${item}"`);
      }
      return item.toLowerCase();
    });
}

function argValue(argv: readonly string[], flag: string): string | undefined {
  const index = argv.indexOf(flag);
  if (index >= 0) return argv[index + 1];
  const inline = argv.find((arg) => arg.startsWith(`${flag}=`));
  return inline?.slice(flag.length + 1);
}

const defaultAppDist = path.resolve(import.meta.dirname, '..', '..', 'app', 'dist');

export function readSettings(
  env: Env = process.env,
  argv: readonly string[] = process.argv.slice(2),
): Settings {
  const adsConfig = argValue(argv, '--ads-config') ?? env.ADS_CONFIG ?? '';
  const fixedUrl = publicUrl(env.PUBLIC_URL ?? '');
  if (env.NODE_ENV === 'production' && !fixedUrl) {
    throw new Error(
      'NODE_ENV=production needs PUBLIC_URL, the address users reach the services at (https://…): ' +
        'without it, the addresses in the replies would follow the Host header of each request',
    );
  }
  const configuredOrigins = origins(env, 'CORS_ORIGINS');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir: resolvePath(env.DATA_DIR || './data', env),
    databaseUrl: databaseUrl(env.DATABASE_URL ?? ''),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 500),
    pairingRetentionSeconds: integer(env, 'PAIRING_RETENTION_S', 86_400, 60, 86_400 * 3650),
    publicUrl: fixedUrl,
    corsOrigins: configuredOrigins.length || !fixedUrl ? configuredOrigins : [new URL(fixedUrl).origin],
    cspConnectOrigins: origins(env, 'CSP_CONNECT_ORIGINS'),
    adsConfigFile: adsConfig ? resolvePath(adsConfig, env) : '',
    appDist: env.APP_DIST === undefined ? defaultAppDist : env.APP_DIST && resolvePath(env.APP_DIST, env),
    tokenSecret: env.TOKEN_SECRET ?? '',
    agoraAppId: env.AGORA_APP_ID ?? '',
    agoraAppCertificate: env.AGORA_APP_CERTIFICATE ?? '',
    staleWaitSeconds: integer(env, 'STALE_WAIT_S', 900, 1, 86_400 * 7),
    turn: turnSettings(env),
    waitGraceSeconds: integer(env, 'WAIT_GRACE_S', 5, 0, 3600),
    redisUrl: env.REDIS_URL ?? '',
    redisPrefix: env.REDIS_PREFIX || 'pemtora:',
    adminToken: env.ADMIN_TOKEN ?? '',
    uploadsPerHour: integer(env, 'UPLOADS_PER_HOUR', 30, 1, 1_000_000),
    photoStorageBytes: Math.round(positive(env, 'PHOTO_STORAGE_MB', 2048) * 1024 * 1024),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_S', 60, 1, 3600),
    trustProxy: integer(env, 'TRUST_PROXY', 0, 0, 10),
    roomTokens: oneOf(env, 'ROOM_TOKENS', ['optional', 'required'] as const),
    localSignIn: env.LOCAL_SIGNIN !== '0',
    ban: {
      title: env.BAN_TITLE || 'Account blocked',
      message: env.BAN_MESSAGE || 'Your account has been blocked because other users reported it.',
      buttonTitle: env.BAN_BUTTON_TITLE || 'OK',
      buttonUrl: env.BAN_BUTTON_URL ?? '',
    },
    log: env.REQUEST_LOG !== '0',
    exitWithPid: integer(env, 'EXIT_WITH_PID', 0, 0, 2 ** 31),
  };
}
