/** A field of a backend request: how long it may be and which texts it accepts. */
interface FieldRule {
  max: number;
  /** Must be present and not "". */
  nonEmpty?: boolean;
  /** May be left out (reads as ""). */
  optional?: boolean;
  pattern?: RegExp;
  patternHint?: string;
}

export const PROFILE_PIC_PATTERN = /^uploads\/[A-Za-z0-9_-]{1,80}\.(png|jpg|gif|webp)$/;

const rules = {
  unique_id: { max: 128, nonEmpty: true },
  email: { max: 254 },
  first_name: { max: 100 },
  last_name: { max: 100 },
  profile_pic: {
    max: 120,
    pattern: new RegExp(`^$|${PROFILE_PIC_PATTERN.source}`),
    patternHint: 'a path "uploads/<name>" given by uploads.php',
  },
  gender: { max: 6, pattern: /^(|male|female)$/, patternHint: '"male", "female" or ""' },
  age: { max: 3, pattern: /^\d{0,3}$/, patternHint: 'a whole number in decimal' },
  country: { max: 64 },
  app_version: { max: 32, optional: true },
  bundle_id: { max: 200, optional: true },
  channel: { max: 64, nonEmpty: true },
  reason: { max: 200 },
} satisfies Record<string, FieldRule>;

export type FieldName = keyof typeof rules;
export type Fields<K extends FieldName> = Record<K, string>;

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controlCharacters = /[\u0000-\u001f\u007f]/;

/** Picks and checks the named fields of a request; throws {@link BadRequest} saying what is wrong. */
export function readFields<K extends FieldName>(
  input: Record<string, unknown>,
  names: readonly K[],
): Fields<K> {
  const fields = {} as Fields<K>;
  for (const name of names) {
    const rule: FieldRule = rules[name];
    const value = input[name];
    if (value === undefined && rule.optional) {
      fields[name] = '';
      continue;
    }
    if (value === undefined) throw new BadRequest(`"${name}" is missing`);
    if (typeof value !== 'string') throw new BadRequest(`"${name}" must be given once, as a text`);
    if (rule.nonEmpty && value === '') throw new BadRequest(`"${name}" must not be empty`);
    if (value.length > rule.max) throw new BadRequest(`"${name}" is longer than ${rule.max} characters`);
    if (controlCharacters.test(value)) throw new BadRequest(`"${name}" contains control characters`);
    if (rule.pattern && !rule.pattern.test(value))
      throw new BadRequest(`"${name}" must be ${rule.patternHint}`);
    fields[name] = value;
  }
  return fields;
}
