/*
 * Turns the navigator's stack into React layers and feeds browser input back into it. Each
 * notification from the navigator re-renders the host with a new snapshot, and each entry becomes
 * a screen or dialog layer around the element built when the route was added. Browser back and
 * Escape call `navigator.back()`, a click on a barrier calls `barrierTap()`, and the stack change
 * that follows returns here through the subscription.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { guardEntry } from './entry_guard';
import { useModalFocus, useScreenFocus } from './focus';
import type { AppNavigator, RouteEntry } from './navigator';
import { RouteErrorBoundary } from './route_error_boundary';

function ScreenLayer({ entry, hidden, inert }: { entry: RouteEntry; hidden: boolean; inert: boolean }) {
  const ref = useRef<HTMLElement>(null);
  useScreenFocus(ref, hidden);
  // Effects run after the ref is attached, so `ref.current` is set here. The empty list makes this
  // run once per mounted layer, and what `guardEntry` returns becomes the cleanup.
  useEffect(() => guardEntry(ref.current!), []);
  return (
    <main
      ref={ref}
      className="route route-screen"
      hidden={hidden}
      inert={inert}
      tabIndex={-1}
      data-route={entry.handle.name}
    >
      <RouteErrorBoundary route={entry.handle}>{entry.element}</RouteErrorBoundary>
    </main>
  );
}

function DialogLayer({
  entry,
  inert,
  navigator,
}: {
  entry: RouteEntry;
  inert: boolean;
  navigator: AppNavigator;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref);
  const { handle } = entry;
  const options = handle.dialogOptions ?? {};
  // A missing or zero `fadeInMs` leaves out both the inline style and the `route-fade` class; 200
  // gives `200ms`.
  const fade = options.fadeInMs ? { animationDuration: `${options.fadeInMs}ms` } : undefined;
  // The barrier is the tap outside the dialog; the keyboard's Escape is the back action.
  return (
    <div
      ref={ref}
      role="presentation"
      className={`route route-dialog${options.fullScreen ? ' route-dialog-full' : ''}${fade ? ' route-fade' : ''}`}
      style={fade}
      inert={inert}
      tabIndex={-1}
      data-route={handle.name}
      onClick={(event) => {
        // Clicks inside the dialog bubble up to this element with a different target, so they are
        // not taken for a tap on the barrier.
        if (event.target === event.currentTarget) navigator.barrierTap(handle);
      }}
    >
      <RouteErrorBoundary route={handle}>{entry.element}</RouteErrorBoundary>
    </div>
  );
}

/**
 * Draws the stack: the topmost screen and the dialogs above it; lower screens stay mounted, hidden. Only
 * the top route takes input.
 */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  // `routes()` returns the same array until the navigator notifies. React compares snapshots by
  // identity, so building a new array on each call would make it render endlessly.
  const entries = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes(),
  );

  useEffect(() => {
    const guard = { pemtora: 'back-guard' };
    // The extra history entry gives browser back something to consume without leaving the page.
    // `onPop` puts it back before acting, so the next back press arrives here too.
    history.pushState(guard, '');
    const onPop = () => {
      history.pushState(guard, '');
      navigator.back();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        navigator.back();
      }
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [navigator]);

  // For screen, screen, dialog this ends at 1: layer 0 is hidden, layer 1 stays visible but inert,
  // and the dialog at 2 takes the input.
  let topScreen = -1;
  entries.forEach((e, i) => {
    if (e.handle.kind === 'screen') topScreen = i;
  });
  return (
    <>
      {entries.map((entry, i) =>
        entry.handle.kind === 'screen' ? (
          <ScreenLayer
            key={entry.handle.id}
            entry={entry}
            hidden={i < topScreen}
            inert={i < entries.length - 1}
          />
        ) : (
          <DialogLayer
            key={entry.handle.id}
            entry={entry}
            inert={i < entries.length - 1}
            navigator={navigator}
          />
        ),
      )}
    </>
  );
}
