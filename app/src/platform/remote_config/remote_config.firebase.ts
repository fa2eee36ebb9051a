/*
 * Parses the Firebase options, loads both SDK modules in parallel and wraps a single remote config
 * instance, so the defaults set and the texts read share the same state.
 */
import type { RemoteConfigClient } from './index';

/** Firebase Remote Config through the Firebase JS SDK, loaded only when this adapter is chosen. */
export async function firebaseRemoteConfig(optionsJson: string): Promise<RemoteConfigClient> {
  if (optionsJson === '') throw new Error('VITE_FIREBASE_CONFIG is not set');
  const options = JSON.parse(optionsJson) as Record<string, string>;
  const [{ initializeApp }, sdk] = await Promise.all([
    import('firebase/app'),
    import('firebase/remote-config'),
  ]);
  const remoteConfig = sdk.getRemoteConfig(initializeApp(options));
  return {
    async setDefaults(values) {
      // A copy, so that later changes to the caller's object do not reach the defaults.
      remoteConfig.defaultConfig = { ...values };
    },
    fetch: () => sdk.fetchConfig(remoteConfig),
    fetchAndActivate: () => sdk.fetchAndActivate(remoteConfig),
    getString: (key) => sdk.getString(remoteConfig, key),
  };
}
