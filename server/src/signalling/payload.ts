/** A small object of short texts, the only kind of payload the chat rooms pass on. */
export type TextPayload = Record<string, string>;

const maxKeys = 8;
const maxKeyChars = 32;
const maxValueChars = 256;

export function asTextPayload(value: unknown): TextPayload | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (Object.getPrototypeOf(value) !== Object.prototype) return null;
  const entries = Object.entries(value);
  if (entries.length === 0 || entries.length > maxKeys) return null;
  for (const [key, text] of entries) {
    if (key.length > maxKeyChars || typeof text !== 'string' || text.length > maxValueChars) return null;
  }
  return value as TextPayload;
}
