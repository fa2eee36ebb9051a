import type { ManifestOptions } from 'vite-plugin-pwa';

/** The accent green of the application; the splash background is white. */
export const THEME_COLOUR = '#1AC921';
export const BACKGROUND_COLOUR = '#FFFFFF';

/** The installed web application: its name from the same settings as the page, portrait, standalone. */
export function webManifest(env: Record<string, string>): Partial<ManifestOptions> {
  const name = env.VITE_APP_NAME || 'Pemtora Video Call';
  return {
    id: '/',
    name,
    short_name: env.VITE_APP_SHORT_NAME || 'Pemtora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}
