import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const read = (name: string) => readFileSync(path.join(import.meta.dirname, name), 'utf8');
const page = read('two_phones.html');
const script = read('two_phones.js');
const style = read('two_phones.css');

/** A page with the application twice side by side, each on its own loopback origin: two users at once. */
export function twoPhonesRoutes(app: FastifyInstance): void {
  app.get('/two-phones', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page),
  );
  app.get('/two-phones.js', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(script),
  );
  app.get('/two-phones.css', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(style),
  );
}
