/*
 * Adapts the Capacitor Network plugin to the Connectivity interface. Each check asks the plugin
 * afresh, answers 'none' when disconnected whatever the type says, and turns unlisted types into
 * 'other'.
 */
import type { NetworkPlugin } from '@capacitor/network';
import type { Connectivity } from './index';

/** The phone's current link, as the operating system reports it. */
export function capacitorConnectivity(network: Pick<NetworkPlugin, 'getStatus'>): Connectivity {
  return {
    async checkConnectivity() {
      const status = await network.getStatus();
      if (!status.connected) return 'none';
      switch (status.connectionType) {
        case 'wifi':
          return 'wifi';
        case 'cellular':
          return 'mobile';
        case 'none':
          return 'none';
        default:
          return 'other';
      }
    },
  };
}
