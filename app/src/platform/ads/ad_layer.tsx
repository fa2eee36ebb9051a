/*
 * Draws the fullscreen house ad that houseLayer currently holds. The components keep no ad state
 * of their own: they subscribe to houseLayer, render its current view, and send the close tap back
 * to it, after which the store's next notification updates the screen.
 */
import { useRef, useSyncExternalStore } from 'react';
import { useModalFocus } from '../navigator/focus';
import { houseLayer, type HouseAdView } from './house_layer';
import './ad_layer.css';

/**
 * The bar is a CSS animation that lasts as long as the video, so no timer here moves it; the ended
 * flag comes from the view.
 */
function VideoProgress({ view }: { view: HouseAdView }) {
  return (
    <div className="ad-layer-progress" aria-hidden="true">
      <div
        className="ad-layer-progress-bar"
        style={{ animationDuration: `${view.videoMs ?? 0}ms` }}
        data-ended={view.ended}
      />
    </div>
  );
}

function Controls({ view }: { view: HouseAdView }) {
  if (!view.closable) return <div className="ad-layer-wait">Ad</div>;
  // A closable video that is still running offers a skip, and the same button becomes a close
  // button once the video has ended.
  const skip = view.kind === 'video' && !view.ended;
  return (
    <button
      type="button"
      className="ad-layer-close"
      aria-label={skip ? 'Skip video' : 'Close ad'}
      onClick={() => houseLayer.close()}
    >
      {skip ? 'Skip ›' : '✕'}
    </button>
  );
}

function AdView({ view }: { view: HouseAdView }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref);
  return (
    <div
      ref={ref}
      className={`ad-layer ad-layer-${view.kind}`}
      role="dialog"
      aria-modal="true"
      aria-label={`${view.network} ${view.format} test ad`}
      tabIndex={-1}
      data-network={view.network}
    >
      <div className="ad-layer-top">
        <span className="ad-layer-badge">Test Ad</span>
        <Controls view={view} />
      </div>
      <div className="ad-layer-body">
        <img className="ad-layer-icon" src="assets/images/app_icon.png" width={96} height={96} alt="" />
        <p className="ad-layer-network">{view.network}</p>
        <p className="ad-layer-format">{view.format}</p>
        <p className="ad-layer-unit">
          Unit <code>{view.unitId}</code>
        </p>
        <p className="ad-layer-note">This is a house test ad drawn by the application.</p>
      </div>
      {view.kind === 'video' ? <VideoProgress view={view} /> : null}
    </div>
  );
}

/** Whether a fullscreen house ad is on screen: everything below it is then out of reach. */
export function useAdShown(): boolean {
  // The snapshot is a boolean, so subscribers render again when an ad appears or goes, not on each
  // change within one ad.
  return useSyncExternalStore(
    (cb) => houseLayer.subscribe(cb),
    () => houseLayer.current() !== null,
  );
}

/** The fullscreen house ad on screen, above every route and below the toasts. */
export function AdLayer() {
  const view = useSyncExternalStore(
    (cb) => houseLayer.subscribe(cb),
    () => houseLayer.current(),
  );
  // The key gives each ad a fresh AdView, so one ad directly after another mounts anew and
  // useModalFocus runs again for it.
  return view ? <AdView key={view.id} view={view} /> : null;
}
