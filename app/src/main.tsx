import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './styles.css';
import { MyApp } from './my_app';
import { installWebPlatform } from './platform';
import { ads } from './platform/ads';
import { lockPortrait } from './platform/orientation';
import { startRemoteConfigPlatform } from './platform/remote_config';

async function main(): Promise<void> {
  installWebPlatform();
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
