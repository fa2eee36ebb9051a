import { destination, useBackHandler, type RouteHandle } from '../navigator';
import './ads_loading.css';

/** The busy box shown while an ad loads; it refuses the back action. */
export function AdsLoading() {
  useBackHandler(() => undefined);
  return (
    <div className="ads-loading" role="progressbar" aria-label="Loading">
      <svg className="ads-loading-spinner" viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
        <circle cx="18" cy="18" r="15" fill="none" stroke="#000000" strokeWidth="3" strokeLinecap="round" />
      </svg>
    </div>
  );
}

const open: RouteHandle[] = [];

/** Opens the loading overlay over the screen: a dialog route that neither the back action nor a tap closes. */
export function showLoadingOverlay(context: RouteHandle): RouteHandle {
  const overlay = context.showDialog(destination(AdsLoading, {}), {
    dismissOnBack: false,
    barrierDismissible: false,
  });
  if (overlay.mounted) open.push(overlay);
  return overlay;
}

/** Closes one loading overlay: the given one, or else the latest one still open. */
export function closeLoadingOverlay(overlay?: RouteHandle | null): void {
  const target = overlay ?? [...open].reverse().find((o) => o.mounted);
  if (target?.mounted) target.close();
  for (let i = open.length - 1; i >= 0; i -= 1) if (!open[i].mounted) open.splice(i, 1);
}
