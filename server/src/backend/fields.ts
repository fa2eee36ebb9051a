import { Ajv, type ValidateFunction } from 'ajv';
import { describeSchemaError } from '../request_schemas.ts';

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
  readonly status: number;

  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

const ajv = new Ajv({ allErrors: false });
const validators = new Map<string, ValidateFunction>();
const withoutControlCharacters = '^[^\\u0000-\\u001f\\u007f]*$';

/** The JSON schema of a request with these fields: each a text given once, by its rule. */
function schemaOf(names: readonly FieldName[]) {
  return {
    type: 'object',
    required: names.filter((name) => !(rules[name] as FieldRule).optional),
    properties: Object.fromEntries(
      names.map((name) => {
        const rule: FieldRule = rules[name];
        return [
          name,
          {
            type: 'string',
            maxLength: rule.max,
            ...(rule.nonEmpty ? { minLength: 1 } : {}),
            pattern: rule.pattern?.source ?? withoutControlCharacters,
          },
        ];
      }),
    ),
  };
}

function validatorOf(names: readonly FieldName[]): ValidateFunction {
  const key = names.join(',');
  let validate = validators.get(key);
  if (!validate) {
    validate = ajv.compile(schemaOf(names));
    validators.set(key, validate);
  }
  return validate;
}

function patternText(member: string): string {
  const hint = (rules as Record<string, FieldRule>)[member]?.patternHint;
  return hint ? `must be ${hint}` : 'contains control characters';
}

/** Picks and checks the named fields of a request; throws {@link BadRequest} saying what is wrong. */
export function readFields<K extends FieldName>(
  input: Record<string, unknown>,
  names: readonly K[],
): Fields<K> {
  const validate = validatorOf(names);
  if (!validate(input))
    throw new BadRequest(describeSchemaError(validate.errors![0], 'request', patternText));
  return Object.fromEntries(names.map((name) => [name, input[name] ?? ''])) as Fields<K>;
}
