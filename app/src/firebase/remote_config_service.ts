/*
 * Fetches the published backend address from remote configuration and stores it, decoded, in
 * CallUtils.firebaseURL. initializeRemoteConfig starts one step that obtains the shared service,
 * fetches and activates the values, then decodes the string and assigns it. Errors along that path
 * end in a debug message, so the returned promise resolves either way. CallUtils also receives the
 * running step, which ties the stored address to the work that produces it.
 */
import { remoteConfigClient, type RemoteConfigClient } from '../platform/remote_config';
import { CallUtils } from '../utils/call_utils';

export const SERVICE_ADDRESS_KEY = 'pemtora_string_admin_app';

/** The one remote-configuration reader of the process. */
export class RemoteConfigService {
  private static _instance: RemoteConfigService | null = null;
  /**
   * Holds the creation in progress, so that calls made before the client is ready share one
   * promise and one instance.
   */
  private static creating: Promise<RemoteConfigService> | null = null;

  private constructor(private readonly remoteConfig: RemoteConfigClient) {}

  static getInstance(): Promise<RemoteConfigService> {
    if (RemoteConfigService._instance) return Promise.resolve(RemoteConfigService._instance);
    RemoteConfigService.creating ??= remoteConfigClient().then(
      (client) => (RemoteConfigService._instance = new RemoteConfigService(client)),
      (error: unknown) => {
        // Without this, ??= would keep handing out the rejected promise and no later call could
        // try again.
        RemoteConfigService.creating = null;
        throw error;
      },
    );
    return RemoteConfigService.creating;
  }

  async initialize(): Promise<void> {
    try {
      await this.remoteConfig.setDefaults({ [SERVICE_ADDRESS_KEY]: '' });
      await this._fetchAndActivate();
    } catch {
      console.debug('Unable to fetch remote config. Default value will be used');
    }
  }

  async _fetchAndActivate(): Promise<void> {
    await this.remoteConfig.fetch();
    await this.remoteConfig.fetchAndActivate();
  }

  get getStringValue(): string {
    return this.remoteConfig.getString(SERVICE_ADDRESS_KEY);
  }

  static reset(): void {
    RemoteConfigService._instance = null;
    RemoteConfigService.creating = null;
  }
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The backend address from its published form: filler removed, then Base64, then UTF-8. */
export function decodeServiceAddress(value: string): string {
  const base64 = CallUtils.removeDummyCharacter(value);
  // Padding is required: "QUJD" and "QUI=" pass, while "QUI" has only valid characters but fails
  // on its length of 3.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) {
    throw new Error(`The service address is not Base64: ${base64}`);
  }
  const binary = atob(base64);
  // atob gives one character per byte, so the character codes are the raw bytes; malformed UTF-8
  // throws instead of turning into replacement characters.
  return fatalUtf8.decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

function applyServiceAddress(service: RemoteConfigService): void {
  const value = service.getStringValue;
  if (value === '') {
    CallUtils.firebaseURL = '';
    return;
  }
  try {
    // Decoding finishes before the assignment, so a throw leaves the earlier address in place.
    CallUtils.firebaseURL = decodeServiceAddress(value);
  } catch (error) {
    console.debug(`===> The service address could not be decoded: ${String(error)}`);
  }
}

async function runStep(): Promise<void> {
  try {
    const service = await RemoteConfigService.getInstance();
    await service.initialize();
    applyServiceAddress(service);
  } catch (error) {
    console.debug(`Unable to fetch remote config. Default value will be used (${String(error)})`);
  }
}

/**
 * Finds the backend address. "untilKnown" (home and name screens) does nothing once the address is
 * known in this run; "always" (sign-in) fetches and decodes every time. Never fails.
 */
export function initializeRemoteConfig(mode: 'untilKnown' | 'always'): Promise<void> {
  if (mode === 'untilKnown' && CallUtils.firebaseURL !== '') return Promise.resolve();
  const step = runStep();
  CallUtils.trackAddressStep(step);
  return step;
}
