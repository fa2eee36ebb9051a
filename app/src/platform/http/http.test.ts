/*
 * Checks the multipart encoder byte for byte, using fixed boundaries so that the expected output
 * can be written out.
 */
import { describe, expect, it } from 'vitest';
import { encodeMultipart } from './index';

describe('multipart bodies', () => {
  it('writes text parts in UTF-8 and file parts as octets, with exactly their headers', () => {
    const { body, contentType } = encodeMultipart(
      [
        { kind: 'text', name: 'method', value: 'login' },
        { kind: 'text', name: 'first_name', value: 'Zoë a' },
        { kind: 'file', name: 'media', filename: 'me.png', bytes: Uint8Array.of(0x89, 0x00, 0xff) },
      ],
      'BOUNDARY',
    );
    expect(contentType).toBe('multipart/form-data; boundary=BOUNDARY');
    const expected = [
      '--BOUNDARY\r\n',
      'content-type: text/plain; charset=utf-8\r\n',
      'content-disposition: form-data; name="method"\r\n\r\n',
      'login\r\n',
      '--BOUNDARY\r\n',
      'content-type: text/plain; charset=utf-8\r\n',
      'content-disposition: form-data; name="first_name"\r\n\r\n',
      'Zo\u00c3\u00ab a\r\n',
      '--BOUNDARY\r\n',
      'content-type: application/octet-stream\r\n',
      'content-disposition: form-data; name="media"; filename="me.png"\r\n\r\n',
      '\u0089\u0000\u00ff\r\n',
      '--BOUNDARY--\r\n',
    ].join('');
    // Each character of the expected text stands for one byte, so 'ë' appears as its two UTF-8
    // bytes C3 AB. Comparing numbers avoids decoding the file bytes 89 00 FF, which are not valid
    // UTF-8.
    expect(Array.from(body)).toEqual(Array.from(expected, (c) => c.charCodeAt(0)));
  });

  it('keeps a quote or line break in a name from breaking the header', () => {
    const { body } = encodeMultipart([{ kind: 'text', name: 'a"b\r\nc', value: '' }], 'B');
    // CR and LF each become a space, hence two. The three line breaks end the header, form the
    // blank line and close the empty value.
    expect(new TextDecoder().decode(body)).toContain('name="a%22b  c"\r\n\r\n\r\n');
  });
});
