import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export type AdPlaceMode = 'once' | 'everyBuild';

const ONCE = Symbol('once');

/** Keys are equal when they are the same value, or arrays of the same values. */
function sameBuildKey(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
  }
  return Object.is(a, b);
}

/**
 * An inline ad place: `take` gives the next placement once when the place appears and, with
 * "everyBuild", again each time a different `buildKey` is committed. Renders that commit the same
 * key (a parent re-rendering, a double render) take nothing.
 */
export function useAdPlace(mode: AdPlaceMode, buildKey: unknown, take: () => ReactNode): ReactNode {
  const key = mode === 'once' ? ONCE : buildKey;
  const [place, setPlace] = useState<ReactNode>(null);
  const committed = useRef<{ key: unknown } | null>(null);
  useLayoutEffect(() => {
    if (committed.current && sameBuildKey(committed.current.key, key)) return;
    committed.current = { key };
    setPlace(take());
  }, [key, take]);
  return place;
}
