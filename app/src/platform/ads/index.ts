/** The ad networks' SDK calls, as the ad engine uses them. */
export interface AdNetworks {
  google: { initialize(): Promise<void> };
  facebook: { initialize(testingId?: string): Promise<void> };
  unity: { initialize(gameId: string, testMode: boolean): Promise<void> };
  applovin: { initializeInterstitial(unitId: string): Promise<void> };
}

export let ads: AdNetworks = {
  google: { initialize: async () => undefined },
  facebook: { initialize: async () => undefined },
  unity: { initialize: async () => undefined },
  applovin: { initializeInterstitial: async () => undefined },
};

export function installAds(networks: AdNetworks): void {
  ads = networks;
}
