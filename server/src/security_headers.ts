import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Settings } from './settings.ts';

/** What the built application says it talks to: the adapters it was built with and the addresses. */
interface BuildNeeds {
  adapters: string[];
  origins: string[];
  /** CSP hash sources of inline styles in documents the application shows in frames. */
  styleHashes: string[];
}

export const BUILD_NEEDS_FILE = 'content-security.json';

type Sources = Partial<Record<'script' | 'connect' | 'frame', string[]>>;

/** The origins each third-party adapter of the application loads from and talks to. */
const adapterSources: Record<string, Sources> = {
  agora: {
    connect: ['https://*.agora.io', 'wss://*.agora.io', 'https://*.sd-rtn.com', 'wss://*.sd-rtn.com'],
  },
  firebase: {
    connect: ['https://firebaseremoteconfig.googleapis.com', 'https://firebaseinstallations.googleapis.com'],
  },
  facebook: {
    script: ['https://connect.facebook.net'],
    connect: ['https://graph.facebook.com', 'https://www.facebook.com'],
    frame: ['https://www.facebook.com', 'https://web.facebook.com', 'https://staticxx.facebook.com'],
  },
};

function readBuildNeeds(appDist: string): BuildNeeds {
  const file = appDist && path.join(appDist, BUILD_NEEDS_FILE);
  if (!file || !existsSync(file)) return { adapters: [], origins: [], styleHashes: [] };
  const needs = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildNeeds>;
  const hashes = (needs.styleHashes ?? []).filter((hash) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(hash));
  return { adapters: needs.adapters ?? [], origins: needs.origins ?? [], styleHashes: hashes };
}

/**
 * The Content-Security-Policy of every reply: the application's own origin, plus the origins of the
 * adapters its build chose (Agora only when the services hand out Agora channels) and the addresses
 * it was built against or the operator names.
 */
export function contentSecurityDirectives(settings: Settings): Record<string, string[]> {
  const needs = readBuildNeeds(settings.appDist);
  const adapters = needs.adapters.filter((name) => name !== 'agora' || settings.agoraAppId);
  const extra = (kind: keyof Sources) => adapters.flatMap((name) => adapterSources[name]?.[kind] ?? []);
  const addresses = [...needs.origins, ...settings.cspConnectOrigins];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...extra('script')],
    'style-src': ["'self'", ...needs.styleHashes],
    // Promotion pictures, store icons and profile photos come from wherever the ads document points.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...addresses, ...extra('connect')],
    // The privacy policy is shown from a data address in a sandboxed frame.
    'frame-src': ["'self'", 'data:', ...extra('frame')],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

const loopbackHost = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Reached over loopback, the other loopback names on the same port: the two-phones page shows the
 * application once on each, so those frame each other.
 */
export function loopbackOrigins(host: string | undefined): string[] {
  const match = loopbackHost.exec(host ?? '');
  if (!match) return [];
  // Source expressions cannot name an IPv6 address; a page on [::1] frames the other two.
  return ['localhost', '127.0.0.1'].map((name) => `http://${name}${match[2] ?? ''}`);
}

/** For how many sets of loopback origins the headers stay built: a Host header may name any port. */
const rememberedLoopbacks = 8;

/**
 * The headers of every reply, built once for each set of loopback origins they name: building them
 * checks and joins every directive.
 */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const https = settings.publicUrl.startsWith('https:');
  const directives = contentSecurityDirectives(settings);
  const build = (loopback: string) =>
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          ...directives,
          'frame-src': [...directives['frame-src'], loopback],
          'frame-ancestors': ["'self'", loopback],
          ...(https ? { 'upgrade-insecure-requests': [] } : {}),
        },
      },
      // Photos and pictures are also shown by the phone builds, whose pages have an origin of their own.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
      referrerPolicy: { policy: 'no-referrer' },
      // Superseded by frame-ancestors, which can name the loopback origins.
      xFrameOptions: false,
      strictTransportSecurity: https ? { maxAge: 15_552_000 } : false,
    });
  const byLoopback = new Map<string, ReturnType<typeof helmet>>();
  app.addHook('onRequest', (request, reply, done) => {
    const loopback = loopbackOrigins(request.headers.host).join(' ');
    let setHeaders = byLoopback.get(loopback);
    if (!setHeaders) {
      if (byLoopback.size >= rememberedLoopbacks) byLoopback.clear();
      byLoopback.set(loopback, (setHeaders = build(loopback)));
    }
    setHeaders(request.raw, reply.raw, () => done());
  });
}
