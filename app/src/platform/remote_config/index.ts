import { settings } from '../settings';

/** A remote-configuration client: a fetched value is served only once it has been activated. */
export interface RemoteConfigClient {
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  fetch(): Promise<void>;
  /** Fetches, then activates; true when newly fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The activated text for the key, else its default, else "". */
  getString(key: string): string;
}

let client: RemoteConfigClient | null = null;
let loading: Promise<RemoteConfigClient> | null = null;

async function load(): Promise<RemoteConfigClient> {
  if (settings.remoteConfigAdapter === 'firebase') {
    return (await import('./remote_config.firebase')).firebaseRemoteConfig(settings.firebaseConfig);
  }
  return (await import('./remote_config.local')).localRemoteConfig(`${settings.servicesUrl}/remote-config`);
}

/** The client of the adapter chosen by the settings, loaded on first use. */
export function remoteConfigClient(): Promise<RemoteConfigClient> {
  if (client) return Promise.resolve(client);
  loading ??= load().then(
    (made) => {
      client = made;
      return made;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Puts a client in place (tests), or with null forgets it so the settings choose again. */
export function installRemoteConfig(replacement: RemoteConfigClient | null): void {
  client = replacement;
  loading = null;
}

/** How long the start of the application waits for the remote-configuration platform at most. */
export const START_LIMIT_MS = 3000;

/**
 * Loads the chosen platform for the application's start, waiting at most `START_LIMIT_MS`. A platform
 * that fails or is late is logged; the start goes on with the defaults.
 */
export async function startRemoteConfigPlatform(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), START_LIMIT_MS);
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
