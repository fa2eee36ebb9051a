import { readFileSync } from 'node:fs';
import { defaultAdsDocument } from './default_document.ts';

/** The ads-configuration document as the application reads it. */
export interface AdsDocument {
  Flags?: Record<string, { value: string } | null> | null;
  Popup_Ads?: Record<string, string>[] | null;
  Trending_Apps?: Record<string, string>[] | null;
}

/** Written in a configured document, stands for the public address of the request. */
export const PUBLIC_URL_PLACEHOLDER = '{{PUBLIC_URL}}';

export type AdsSource =
  { kind: 'default' } | { kind: 'one'; document: unknown } | { kind: 'byApp'; map: Record<string, unknown> };

const documentKeys = ['Flags', 'Popup_Ads', 'Trending_Apps'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the configured file once: one document, or a map from application identifiers to documents. */
export function loadAdsSource(file: string): AdsSource {
  if (!file) return { kind: 'default' };
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isObject(parsed)) throw new Error(`${file}: the ads configuration must be a JSON object`);
  if (documentKeys.some((key) => key in parsed)) return { kind: 'one', document: parsed };
  return { kind: 'byApp', map: parsed };
}

export function withPublicUrl(value: unknown, publicUrl: string): unknown {
  if (typeof value === 'string') return value.split(PUBLIC_URL_PLACEHOLDER).join(publicUrl);
  if (Array.isArray(value)) return value.map((item) => withPublicUrl(item, publicUrl));
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withPublicUrl(v, publicUrl)]));
  }
  return value;
}

/** The document for one application, or undefined when a per-application file does not name it. */
export function documentFor(source: AdsSource, appId: string, publicUrl: string): unknown {
  switch (source.kind) {
    case 'default':
      return defaultAdsDocument(publicUrl);
    case 'one':
      return withPublicUrl(source.document, publicUrl);
    case 'byApp':
      return Object.hasOwn(source.map, appId) ? withPublicUrl(source.map[appId], publicUrl) : undefined;
  }
}
