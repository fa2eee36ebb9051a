import type { ReactNode } from 'react';

/**
 * The native ad place of a screen. "once" takes one placement for the screen's life; "everyBuild"
 * takes the next placement once for every distinct committed value of `buildKey` (the screen's own state).
 */
export function useNativeAdPlace(_mode: 'once' | 'everyBuild', _buildKey?: unknown): ReactNode {
  return null;
}
