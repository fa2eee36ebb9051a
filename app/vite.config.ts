import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(String(pkg.versionCode)),
  },
  server: {
    proxy: {
      '/Ads': 'http://localhost:8080',
      '/backend': 'http://localhost:8080',
      '/remote-config': 'http://localhost:8080',
      '/dev-login': 'http://localhost:8080',
      '/v2.12': 'http://localhost:8080',
      '/graph': 'http://localhost:8080',
      '/socket.io': { target: 'ws://localhost:8080', ws: true },
    },
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The Agora Web SDK (about 1.6 MB, 430 KB gzip) is a chunk of its own, loaded only for an Agora
    // channel; the size of what every start loads is measured by bench/app_size.ts.
    chunkSizeWarningLimit: 1700,
    // Routes are named after their screen components, in the logs and in the page.
    rolldownOptions: { output: { keepNames: true } },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
  },
});
