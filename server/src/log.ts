import type { Writable } from 'node:stream';
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

export type Log = (line: string) => void;

/** The services' own lines, as entries of the request logger: JSON, one line each whatever they hold. */
export function makeLog(logger: FastifyBaseLogger): Log {
  return (line) => logger.info(line);
}

/** Fastify's logger (pino): JSON lines on standard output, or on the given stream. */
export function loggerOptions(enabled: boolean, stream?: Writable): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return { level: 'info', ...(stream ? { stream } : {}) };
}
