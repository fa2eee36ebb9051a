// The publisher console at /admin/: built after the application, into dist/admin/, sharing no chunk
// with it, so that the application's first screen loads exactly what it loaded before.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(String(pkg.versionCode)),
  },
  publicDir: false,
  build: {
    target: 'es2022',
    sourcemap: true,
    outDir: 'dist',
    emptyOutDir: false,
    assetsDir: 'admin/assets',
    rolldownOptions: {
      input: 'admin/index.html',
      // The ad engine names its routes after their components, as in the application.
      output: { keepNames: true },
    },
  },
});
