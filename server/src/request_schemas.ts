import type { FastifySchemaValidationError } from 'fastify/types/schema';

/** The name of the member an error is about: "name" of "/name", or the missing one. */
function memberOf(error: FastifySchemaValidationError): string {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return missing;
  return error.instancePath.split('/').filter(Boolean).join('.') || '';
}

/**
 * A request that breaks its route's JSON schema is answered 400 with `{"error": …}` in the words the
 * hand-written checks use ('"name" is longer than 100 characters').
 */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [error] = errors;
  const member = memberOf(error);
  const limit = (error.params as { limit?: unknown }).limit;
  const text = (() => {
    if (!member)
      return `the ${dataVar} must be ${error.keyword === 'type' ? 'a JSON object' : 'well formed'}`;
    if (error.keyword === 'required') return `"${member}" is missing`;
    if (error.keyword === 'type') return `"${member}" must be given once, as a text`;
    if (error.keyword === 'minLength') return `"${member}" must not be empty`;
    if (error.keyword === 'maxLength') return `"${member}" is longer than ${String(limit)} characters`;
    return `"${member}" ${error.message ?? 'is not valid'}`;
  })();
  return Object.assign(new Error(text), { statusCode: 400 });
}

/** An object whose named members are texts, at most `max` characters and, when `required`, not empty. */
export function textMembers(members: Record<string, { max: number; required?: boolean }>) {
  return {
    type: 'object',
    required: Object.keys(members).filter((name) => members[name].required),
    properties: Object.fromEntries(
      Object.entries(members).map(([name, { max, required }]) => [
        name,
        { type: 'string', maxLength: max, ...(required ? { minLength: 1 } : {}) },
      ]),
    ),
  } as const;
}
