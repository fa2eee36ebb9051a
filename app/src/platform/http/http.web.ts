import { encodeMultipart, makeBoundary, type HttpClient, type HttpReply } from './index';

async function toReply(response: Response): Promise<HttpReply> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return { status: response.status, headers, bytes: new Uint8Array(await response.arrayBuffer()) };
}

export const fetchHttpClient: HttpClient = {
  async get(url) {
    return toReply(await fetch(url, { method: 'GET', cache: 'no-store' }));
  },
  async postMultipart(url, parts) {
    const { body, contentType } = encodeMultipart(parts, makeBoundary());
    return toReply(
      await fetch(url, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: body as BodyInit,
        cache: 'no-store',
      }),
    );
  },
};
