/**
 * Answers which kind of link the device is on, through one replaceable object. The browser
 * implementation is in place until installConnectivity() swaps it; importers see the swap through
 * the live binding, but a copied reference keeps the old object.
 */
export type LinkType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  checkConnectivity(): Promise<LinkType>;
}

interface NetworkInformationLike {
  type?: string;
}

/** Web: navigator.onLine, refined by the Network Information API where the browser has it. */
export const webConnectivity: Connectivity = {
  async checkConnectivity() {
    if (typeof navigator === 'undefined' || !navigator.onLine) return 'none';
    const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    switch (info?.type) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'mobile';
      case 'ethernet':
        return 'ethernet';
      case 'bluetooth':
        return 'bluetooth';
      case 'none':
        return 'none';
      // A browser without the API leaves the type undefined and ends here: online, kind unknown.
      default:
        return 'other';
    }
  },
};

export let connectivity: Connectivity = webConnectivity;

export function installConnectivity(replacement: Connectivity): void {
  connectivity = replacement;
}
