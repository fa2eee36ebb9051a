import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './styles.css';
import { MyApp } from './my_app';
import { installPlatform } from './platform';
import { ads } from './platform/ads';
import { lockPortrait } from './platform/orientation';
import { startRemoteConfigPlatform } from './platform/remote_config';

// The font's weights are fetched at once, while the splash shows only its picture, so that the first
// screen with text does not reflow when they arrive.
function loadFonts(): void {
  for (const weight of [400, 500, 700]) {
    document.fonts.load(`${weight} 16px Roboto`).catch((error: unknown) => {
      console.debug(`===> Roboto ${weight} not loaded: ${String(error)}`);
    });
  }
}

async function main(): Promise<void> {
  loadFonts();
  await installPlatform();
  // "?inspect=1" lists the session's ad requests; closed, only this test runs.
  if (new URLSearchParams(location.search).get('inspect') === '1') {
    (await import('./ads_class/mediation_inspector')).openMediationInspector();
  }
  await startRemoteConfigPlatform();
  void lockPortrait();
  ads.google
    .initialize()
    .catch((error: unknown) => console.debug(`===> Google Mobile Ads: ${String(error)}`));
  ads.facebook
    .initialize()
    .catch((error: unknown) => console.debug(`===> Audience Network: ${String(error)}`));
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
