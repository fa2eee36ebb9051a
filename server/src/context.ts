import type { Cluster } from './cluster/cluster';
import type { ActivityMeter } from './admin/activity';
import type { PublishedAdsDocument } from './ads_config/published_document';
import type { MediaTokens } from './media/media_token';
import type { OwnerPresence } from './presence/owner_presence';
import type { PairingEndings } from './presence/pairing_endings';
import type { Log } from './log';
import type { Settings } from './settings';
import type { Signer } from './signing';
import type { Storage } from './storage';

/** The stores and keys that the services share. */
export interface Context {
  settings: Settings;
  log: Log;
  storage: Storage;
  adsDocument: PublishedAdsDocument;
  activity: ActivityMeter;
  presence: OwnerPresence;
  endings: PairingEndings;
  signer: Signer;
  mediaTokens: MediaTokens;
  /** The instances sharing Redis; undefined when this process is the only one. */
  cluster: Cluster | undefined;
}
