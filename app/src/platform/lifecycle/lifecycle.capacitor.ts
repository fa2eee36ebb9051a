import type { AppPlugin } from '@capacitor/app';
import { lifecycleHub } from './index';

/** Reports the phone's own application states: leaving the foreground gives inactive then paused. */
export async function startCapacitorLifecycle(
  app: Pick<AppPlugin, 'addListener'>,
  hub = lifecycleHub,
): Promise<void> {
  await app.addListener('appStateChange', ({ isActive }) => {
    if (isActive) {
      hub.emit('resumed');
    } else {
      hub.emit('inactive');
      hub.emit('paused');
    }
  });
}
