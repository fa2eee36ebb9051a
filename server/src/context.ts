import type { Db } from './backend/database';
import type { OwnerPresence, Pairings } from './backend/pairings';
import type { Reports } from './backend/reports';
import type { PhotoStore } from './backend/uploads';
import type { Users } from './backend/users';
import type { MediaTokens } from './media/media_token';
import type { Log } from './log';
import type { Settings } from './settings';
import type { Signer } from './signing';

/** The stores and keys that the services share. */
export interface Context {
  settings: Settings;
  log: Log;
  db: Db;
  users: Users;
  pairings: Pairings;
  presence: OwnerPresence;
  reports: Reports;
  photos: PhotoStore;
  signer: Signer;
  mediaTokens: MediaTokens;
}
