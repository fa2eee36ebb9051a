import { configDefaults, defineConfig } from 'vitest/config';
// PostgreSQL only where a server for throwaway test databases is given.
const engines = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

// The whole suite once per storage engine; the tests of one engine's own storage module run on it only.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15_000,
    projects: engines.map((engine) => ({
      extends: true,
      test: {
        name: engine,
        env: { TEST_STORAGE: engine },
        exclude: [
          ...configDefaults.exclude,
          ...engines.filter((other) => other !== engine).map((other) => `src/storage/${other}_*.test.ts`),
        ],
      },
    })),
  },
});
