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
