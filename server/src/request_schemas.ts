/** What a schema error says, in the shape both Fastify's and Ajv's errors have. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** The name of the member an error is about: "name" of "/name", or the missing one. */
function memberOf(error: SchemaError): string {
  const missing = error.params.missingProperty;
  if (typeof missing === 'string') return missing;
  return error.instancePath.split('/').filter(Boolean).join('.');
}

/**
 * A schema error in the words of the services' replies ('"name" is longer than 100 characters');
 * `patternText` says what a member that fails its pattern should have been.
 */
export function describeSchemaError(
  error: SchemaError,
  whole: string,
  patternText: (member: string) => string = () => 'is not in the expected form',
): string {
  const member = memberOf(error);
  if (!member) return `the ${whole} must be ${error.keyword === 'type' ? 'a JSON object' : 'well formed'}`;
  if (error.keyword === 'required') return `"${member}" is missing`;
  if (error.keyword === 'type') return `"${member}" must be given once, as a text`;
  if (error.keyword === 'minLength') return `"${member}" must not be empty`;
  if (error.keyword === 'maxLength')
    return `"${member}" is longer than ${String(error.params.limit)} characters`;
  if (error.keyword === 'pattern') return `"${member}" ${patternText(member)}`;
  return `"${member}" ${error.message ?? 'is not valid'}`;
}

/** A request that breaks its route's JSON schema is answered 400 with `{"error": …}` in those words. */
export function schemaErrorFormatter(errors: SchemaError[], dataVar: string): Error {
  return Object.assign(new Error(describeSchemaError(errors[0], dataVar)), { statusCode: 400 });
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
