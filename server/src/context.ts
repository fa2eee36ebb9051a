import type { OwnerPresence } from './backend/pairings';
import type { MediaTokens } from './media/media_token';
import type { Log } from './log';
import type { Settings } from './settings';
import type { Signer } from './signing';
import type { Storage } from './storage';

/** The stores and keys that the services share. */
export interface Context {
  settings: Settings;
  log: Log;
  storage: Storage;
  presence: OwnerPresence;
  signer: Signer;
  mediaTokens: MediaTokens;
}
