import type { ScreenAwake } from './index';

/**
 * Screen Wake Lock where the browser has it. The browser drops the lock whenever the page is hidden, so
 * it is asked for again each time the page shows while held.
 */
export function webScreenAwake(doc: Document = document, nav: Navigator = navigator): ScreenAwake {
  return {
    hold() {
      if (!('wakeLock' in nav)) return () => undefined;
      let held = true;
      let sentinel: WakeLockSentinel | undefined;
      const request = () => {
        if (!held || doc.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
        nav.wakeLock.request('screen').then(
          (granted) => {
            if (held) sentinel = granted;
            else void granted.release();
          },
          (error: unknown) => console.debug(`===> Screen stays on: not granted: ${String(error)}`),
        );
      };
      doc.addEventListener('visibilitychange', request);
      request();
      return () => {
        held = false;
        doc.removeEventListener('visibilitychange', request);
        void sentinel?.release();
        sentinel = undefined;
      };
    },
  };
}
