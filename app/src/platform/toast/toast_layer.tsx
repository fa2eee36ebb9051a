/*
 * Draws the hub's current toasts; React compares the list by reference, so it must stay the same
 * object between changes.
 */
import { useSyncExternalStore } from 'react';
import { toastHub } from './index';

export function ToastLayer() {
  const toasts = useSyncExternalStore(
    (cb) => toastHub.subscribe(cb),
    () => toastHub.current(),
  );
  return (
    <div className="toast-layer" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} className="toast" role="status">
          {t.text}
        </div>
      ))}
    </div>
  );
}
