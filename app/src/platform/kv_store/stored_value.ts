import type { StoredValue } from './index';

/** Each value is kept as JSON, so that its type survives a restart. */
export function encodeStoredValue(value: StoredValue): string {
  return JSON.stringify(value);
}

/** The stored value, or undefined for nothing stored or anything that is not a typed value. */
export function decodeStoredValue(raw: string | null | undefined): StoredValue | undefined {
  if (raw === null || raw === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'boolean' ||
      typeof parsed === 'string' ||
      (typeof parsed === 'number' && Number.isFinite(parsed))
      ? parsed
      : undefined;
  } catch {
    return undefined;
  }
}
