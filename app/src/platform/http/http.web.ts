/*
 * Implements the HTTP client on fetch. Both methods go through send(), which returns a reply for
 * every HTTP status, 404 included, and throws HttpError when the address is invalid or the
 * exchange breaks off.
 */
import { encodeMultipart, HttpError, makeBoundary, type HttpClient, type HttpReply } from './index';

function checkedUrl(url: string): string {
  try {
    // A relative address is resolved against the current page.
    return new URL(url, location.href).href;
  } catch {
    throw new HttpError('protocol', `Invalid address: ${url}`);
  }
}

async function send(url: string, init: RequestInit): Promise<HttpReply> {
  const target = checkedUrl(url);
  let response: Response;
  try {
    // Placed after the spread so that no-store wins over a cache mode in init.
    response = await fetch(target, { ...init, cache: 'no-store' });
  } catch (error) {
    throw new HttpError('transport', error instanceof Error ? error.message : String(error));
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  let body: ArrayBuffer;
  try {
    // The connection can still drop after the headers have arrived, so reading the body needs its
    // own transport error.
    body = await response.arrayBuffer();
  } catch (error) {
    throw new HttpError('transport', error instanceof Error ? error.message : String(error));
  }
  return { status: response.status, headers, bytes: new Uint8Array(body) };
}

export const fetchHttpClient: HttpClient = {
  get(url) {
    return send(url, { method: 'GET' });
  },
  postMultipart(url, parts) {
    const { body, contentType } = encodeMultipart(parts, makeBoundary());
    return send(url, { method: 'POST', headers: { 'content-type': contentType }, body: body as BodyInit });
  },
};
