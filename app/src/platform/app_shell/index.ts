/**
 * Registers the service worker that keeps the application's shell, pictures and fonts, so that a start
 * without network still opens the application. A new build's worker waits until every window of the
 * running version has closed, so the next start runs the new version and no running page loses the
 * files it was built with.
 */
export function registerAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/', updateViaCache: 'none' })
      .catch((error: unknown) => console.debug(`===> Service worker not registered: ${String(error)}`));
  };
  // After the page's own first requests, which the precache would otherwise compete with.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
