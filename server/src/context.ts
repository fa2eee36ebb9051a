import type { Cluster } from './cluster/cluster.ts';
import type { ActivityMeter } from './admin/activity.ts';
import type { PublishedAdsDocument } from './ads_config/published_document.ts';
import type { MediaTokens } from './media/media_token.ts';
import type { OwnerPresence } from './presence/owner_presence.ts';
import type { PairingEndings } from './presence/pairing_endings.ts';
import type { Log } from './log.ts';
import type { Settings } from './settings.ts';
import type { Signer } from './signing.ts';
import type { Storage } from './storage/index.ts';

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
