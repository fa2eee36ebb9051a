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
import { remoteConfigClient } from './platform/remote_config';

/** The remote-configuration platform may hold the first screen back this long at most. */
const REMOTE_CONFIG_START_LIMIT_MS = 3000;

async function startRemoteConfig(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), REMOTE_CONFIG_START_LIMIT_MS);
  });
  try {
    const result = await Promise.race([remoteConfigClient(), limit]);
    if (result === 'late')
      console.debug('===> The remote configuration is still loading; starting without it');
  } catch (error) {
    console.debug(`===> The remote configuration could not start: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  installWebPlatform();
  await startRemoteConfig();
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
