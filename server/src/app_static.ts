import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Build outputs named by their content hash ("assets/index-vN0pSW-4.js") never change. */
export function cacheControlFor(file: string): string {
  const hashed =
    file.includes(`${path.sep}assets${path.sep}`) &&
    /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/.test(file);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built application at "/": the build's brotli or gzip copy of a file when the browser accepts it,
 * hashed files cached for a year, everything else (index.html, the service worker, the manifest,
 * pictures) revalidated on every use.
 */
export async function appRoutes(app: FastifyInstance, appDist: string, consoleOn: boolean): Promise<void> {
  if (appDist && existsSync(path.join(appDist, 'index.html'))) {
    await app.register(import('@fastify/static'), {
      root: appDist,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      // The console lives under /admin/ only with an admin token; its page is the operator routes' to serve.
      allowedPath: (pathName) =>
        !/^\/admin(\/|$)/.test(pathName) || (consoleOn && pathName.startsWith('/admin/assets/')),
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControlFor(file));
        res.setHeader('vary', 'accept-encoding');
      },
    });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('The application is not built: run "npm run build".'),
  );
}
