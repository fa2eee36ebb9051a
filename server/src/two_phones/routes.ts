import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const page = readFileSync(path.join(import.meta.dirname, 'two_phones.html'), 'utf8');

/** A page with the application twice side by side, each on its own loopback origin: two users at once. */
export function twoPhonesRoutes(app: FastifyInstance): void {
  app.get('/two-phones', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page),
  );
}
