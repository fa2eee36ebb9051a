/*
 * Opens several storages at once on one fresh database and checks that the migrations are applied
 * a single time and that the instances share the data.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createTestDatabase, readRows, type TestDatabase } from '../test_storage.ts';
import { postgresMigrations } from './postgres_migrations.ts';
import { openPostgresStorage } from './postgres_storage.ts';
import { testProfile } from '../test_storage.ts';

let database: TestDatabase;

beforeAll(async () => {
  database = await createTestDatabase();
});

afterAll(() => database.drop());

const open = () =>
  openPostgresStorage({ url: database.url, poolSize: 2, staleMs: 900_000, onError: () => {} });

test('instances starting at once on an empty database migrate it once, one after the other', async () => {
  // Each call has its own pool, as separate server processes would, so only the lock in the
  // database can keep the four apart.
  const storages = await Promise.all([open(), open(), open(), open()]);
  try {
    const applied = await readRows<{ version: number }>(
      { DATABASE_URL: database.url },
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(applied.map((row) => row.version)).toEqual(postgresMigrations.map((step) => step.version));
    // Every instance works on the one schema.
    await storages[0].users.save(testProfile('early', { first_name: 'Early', age: '20' }));
    // Written through the first storage and read through the last.
    expect(await storages[3].users.find('early')).toMatchObject({ first_name: 'Early', banned: false });
  } finally {
    // Closed here because the database is dropped afterwards.
    await Promise.all(storages.map((storage) => storage.close()));
  }
});
