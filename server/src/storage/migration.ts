/** One versioned step of a schema; applied steps are recorded in the table "schema_migrations". */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The steps not applied yet, in order. */
export function pendingMigrations(all: readonly Migration[], applied: Iterable<number>): Migration[] {
  const done = new Set(applied);
  return [...all].sort((a, b) => a.version - b.version).filter((step) => !done.has(step.version));
}
