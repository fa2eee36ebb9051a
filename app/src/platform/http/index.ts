/**
 * Defines the HTTP client used by the platform layer, encodes multipart bodies and holds the
 * current client. http() loads the fetch client on first use unless installHttp() has supplied
 * another. Callers get a reply for any HTTP status and an HttpError when there was none.
 */
export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; bytes: Uint8Array };

/**
 * A request that got no HTTP reply. "transport": no connection, refused, name not resolved, lost;
 * "protocol": the address or the exchange itself was not valid HTTP.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: 'transport' | 'protocol',
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  get(url: string): Promise<HttpReply>;
  postMultipart(url: string, parts: readonly MultipartPart[]): Promise<HttpReply>;
}

const encoder = new TextEncoder();

/**
 * Keeps a name inside its quoted header value: a raw quote would end the value and a line break
 * would start a new header.
 */
function quoted(value: string): string {
  return value.replace(/\r|\n/g, ' ').replace(/"/g, '%22');
}

/** Builds a multipart/form-data body whose parts carry exactly the headers the backend expects. */
export function encodeMultipart(
  parts: readonly MultipartPart[],
  boundary: string,
): { body: Uint8Array; contentType: string } {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    if (part.kind === 'text') {
      chunks.push(
        encoder.encode(
          `--${boundary}\r\ncontent-type: text/plain; charset=utf-8\r\n` +
            `content-disposition: form-data; name="${quoted(part.name)}"\r\n\r\n`,
        ),
        encoder.encode(part.value),
        encoder.encode('\r\n'),
      );
    } else {
      chunks.push(
        encoder.encode(
          `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
            `content-disposition: form-data; name="${quoted(part.name)}"; filename="${quoted(part.filename)}"\r\n\r\n`,
        ),
        part.bytes,
        encoder.encode('\r\n'),
      );
    }
  }
  // The closing delimiter has two extra dashes and is written even when there are no parts.
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  // Sized to the exact sum of the chunks, so the copy below fills it without gaps; with boundary
  // 'B' and no parts that is 7 bytes.
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    body.set(c, offset);
    offset += c.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

export function makeBoundary(): string {
  // Twelve random bytes give 24 hex digits, each byte padded to two, which makes a clash with the
  // content very unlikely.
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `pemtora-form-boundary-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

let client: HttpClient | null = null;

export async function http(): Promise<HttpClient> {
  // The import is deferred until a client is needed, so an installed replacement avoids loading
  // the fetch module.
  if (!client) client = (await import('./http.web')).fetchHttpClient;
  return client;
}

/**
 * Passing null drops the current client, and the next http() call goes back to the fetch one.
 */
export function installHttp(replacement: HttpClient | null): void {
  client = replacement;
}
