/*
 * Stands in for the HTTP client in tests: each call is recorded, then passed to a handler that
 * supplies the reply.
 */
import type { HttpClient, HttpReply, MultipartPart } from './index';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  parts?: readonly MultipartPart[];
}

export type FakeHandler = (request: RecordedRequest) => HttpReply | Promise<HttpReply>;

export function jsonReply(body: unknown, status = 200): HttpReply {
  // A string body is sent as it stands, without JSON quotes, so a test can supply malformed JSON.
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    bytes: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
  };
}

/** An http client that records every request and answers from a handler. */
export function fakeHttp(handler: FakeHandler): HttpClient & { requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  return {
    requests,
    async get(url) {
      const request: RecordedRequest = { method: 'GET', url };
      // Recorded before the handler runs, so a request is listed even when the handler throws.
      requests.push(request);
      return handler(request);
    },
    async postMultipart(url, parts) {
      const request: RecordedRequest = { method: 'POST', url, parts };
      requests.push(request);
      return handler(request);
    },
  };
}
