import type { ReactNode } from 'react';

/** The banner ad place of a screen, with the same modes as the native place. */
export function useBannerAdPlace(_mode: 'once' | 'everyBuild', _buildKey?: unknown): ReactNode {
  return null;
}
