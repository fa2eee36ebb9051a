import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { precompress } from './build/precompress.ts';
import { webManifest } from './build/web_manifest.ts';

// Outside the precache: the large SDKs loaded only when a build or a call chooses them.
const SDK_CHUNKS: Record<string, RegExp> = {
  'sdk-agora': /[\\/]node_modules[\\/]agora-rtc-sdk-ng[\\/]/,
  'sdk-firebase': /[\\/]node_modules[\\/](?:firebase|@firebase)[\\/]/,
};

function chunkFileName(chunk: { moduleIds: readonly string[] }): string {
  for (const [name, pattern] of Object.entries(SDK_CHUNKS)) {
    if (chunk.moduleIds.some((id) => pattern.test(id))) return `assets/${name}-[hash].js`;
  }
  return 'assets/[name]-[hash].js';
}

// Paths the reference services answer themselves; a navigation there must reach the network.
const SERVICE_PATHS =
  /^\/(?:Ads|backend|remote-config|dev-login|v2\.12|graph|socket\.io|admin|healthz|two-phones)(?:\/|$)/;

/** The CSP hashes of the inline style elements of the HTML documents shipped as they are. */
function inlineStyleHashes(publicDir: string): string[] {
  if (!publicDir || !existsSync(publicDir)) return [];
  const documents = readdirSync(publicDir, { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.html'),
  );
  return documents.flatMap((name) =>
    [...readFileSync(path.join(publicDir, name), 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(
      (match) => `'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`,
    ),
  );
}

/**
 * Writes "content-security.json" beside the build: the third-party adapters this build may load, the
 * addresses it was built against and the hashes of the inline styles of its shipped documents (the
 * privacy policy's frame inherits the page's policy), from which the services derive their
 * Content-Security-Policy.
 */
function contentSecurityNeeds(env: Record<string, string>): Plugin {
  let publicDir = '';
  return {
    name: 'content-security-needs',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle() {
      const adapters = [
        env.VITE_RTC !== 'local' && 'agora',
        env.VITE_REMOTE_CONFIG === 'firebase' && 'firebase',
        env.VITE_FACEBOOK === 'sdk' && 'facebook',
      ].filter(Boolean);
      const origins = [env.VITE_ADS_BASE_URL, env.VITE_SERVICES_URL]
        .filter(Boolean)
        .map((address) => new URL(address).origin);
      const needs = { adapters, origins: [...new Set(origins)], styleHashes: inlineStyleHashes(publicDir) };
      this.emitFile({
        type: 'asset',
        fileName: 'content-security.json',
        source: `${JSON.stringify(needs, null, 2)}\n`,
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      contentSecurityNeeds(env),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: webManifest(env),
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,svg,webp,ico}', 'assets/roboto-latin-*.woff2'],
          // The publisher console (built after this, into admin/) is no part of the phone application.
          globIgnores: ['**/sdk-*.js', 'admin/**'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [SERVICE_PATHS],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          runtimeCaching: [
            {
              // The other scripts of the font, fetched only where a text needs them.
              urlPattern: /\/assets\/roboto-.*\.woff2$/,
              handler: 'CacheFirst',
              options: { cacheName: 'fonts', expiration: { maxEntries: 40 } },
            },
          ],
        },
      }),
      precompress(),
    ],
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
        '/admin/api': 'http://localhost:8080',
        '/admin/ban': 'http://localhost:8080',
        '/admin/unban': 'http://localhost:8080',
        '/admin/sign-in': 'http://localhost:8080',
        '/socket.io': { target: 'ws://localhost:8080', ws: true },
      },
    },
    build: {
      target: 'es2022',
      sourcemap: true,
      // The Agora Web SDK (about 1.6 MB, 300 KB brotli) is a chunk of its own, loaded only for an Agora
      // channel; what every start transfers is measured by bench/first_screen_bytes.ts.
      chunkSizeWarningLimit: 1700,
      // Routes are named after their screen components, in the logs and in the page.
      rolldownOptions: { output: { keepNames: true, chunkFileNames: chunkFileName } },
    },
    test: {
      environment: 'happy-dom',
      setupFiles: ['./vitest.setup.ts'],
      include: ['src/**/*.test.{ts,tsx}'],
      restoreMocks: true,
    },
  };
});
