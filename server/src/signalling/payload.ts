/** A small object of short texts, the only kind of payload the chat rooms pass on. */
export type TextPayload = Record<string, string>;

const maxKeys = 8;
const maxKeyChars = 32;
const maxValueChars = 256;

export function asTextPayload(value: unknown): TextPayload | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (Object.getPrototypeOf(value) !== Object.prototype) return null;
  // Own keys only: the prototype is Object's own, checked above.
  let keys = 0;
  for (const key in value) {
    const text = (value as Record<string, unknown>)[key];
    if (++keys > maxKeys || key.length > maxKeyChars) return null;
    if (typeof text !== 'string' || text.length > maxValueChars) return null;
  }
  return keys === 0 ? null : (value as TextPayload);
}
