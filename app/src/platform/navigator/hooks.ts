import { useContext, useEffect, useRef } from 'react';
import type { BackHandler, RouteHandle } from './navigator';
import { RouteContext } from './route_scope';

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** While the component is mounted, its route takes the back action and runs `handler` instead. */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    route.setBackHandler(() => latest.current());
    return () => route.setBackHandler(null);
  }, [route]);
}

/**
 * The creation step of a screen: runs once per component instance, and its returned disposal runs
 * when the instance goes away for good. A remount of the same instance (as StrictMode does) neither
 * creates twice nor disposes early.
 */
export function useScreenLifecycle(create: () => void | (() => void)): void {
  const state = useRef<{ created: boolean; dispose?: () => void; live: number }>({ created: false, live: 0 });
  useEffect(() => {
    const s = state.current;
    s.live += 1;
    if (!s.created) {
      s.created = true;
      const dispose = create();
      if (typeof dispose === 'function') s.dispose = dispose;
    }
    return () => {
      s.live -= 1;
      queueMicrotask(() => {
        if (s.live === 0 && s.dispose) {
          const dispose = s.dispose;
          s.dispose = undefined;
          dispose();
        }
      });
    };
    // The creation step belongs to the instance, not to any value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Runs once, after the first frame of the component has been painted. */
export function useAfterFirstFrame(step: () => void): void {
  const done = useRef(false);
  const latest = useRef(step);
  latest.current = step;
  useEffect(() => {
    if (done.current) return;
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      setTimeout(() => {
        if (cancelled || done.current) return;
        done.current = true;
        latest.current();
      }, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, []);
}
