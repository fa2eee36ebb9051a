/*
 * Turns the page's visibility and page-cache events into states on the shared lifecycle hub,
 * registering its listeners only once.
 */
import { lifecycleHub } from './index';

let started = false;

/** Reports what a phone reports: hidden gives inactive then paused, visible again gives resumed. */
export function startWebLifecycle(): void {
  if (started) return;
  started = true;
  let hidden = document.visibilityState === 'hidden';
  document.addEventListener('visibilitychange', () => {
    const nowHidden = document.visibilityState === 'hidden';
    if (nowHidden === hidden) return;
    hidden = nowHidden;
    if (nowHidden) {
      lifecycleHub.emit('inactive');
      lifecycleHub.emit('paused');
    } else {
      lifecycleHub.emit('resumed');
    }
  });
  // A persisted page may come back through pageshow, so only a page that is not kept counts as
  // detached.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) lifecycleHub.emit('detached');
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) lifecycleHub.emit('resumed');
  });
}
