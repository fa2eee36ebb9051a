import { useEffect, useSyncExternalStore } from 'react';
import type { AppNavigator, RouteEntry } from './navigator';

function RouteLayer({
  entry,
  hidden,
  navigator,
}: {
  entry: RouteEntry;
  hidden: boolean;
  navigator: AppNavigator;
}) {
  const { handle } = entry;
  if (handle.kind === 'screen') {
    return (
      <div className="route route-screen" hidden={hidden} aria-hidden={hidden} data-route={handle.name}>
        {entry.element}
      </div>
    );
  }
  const options = handle.dialogOptions ?? {};
  const fade = options.fadeInMs ? { animationDuration: `${options.fadeInMs}ms` } : undefined;
  return (
    <div
      className={`route route-dialog${options.fullScreen ? ' route-dialog-full' : ''}${fade ? ' route-fade' : ''}`}
      style={fade}
      data-route={handle.name}
      onClick={(event) => {
        if (event.target === event.currentTarget) navigator.barrierTap(handle);
      }}
    >
      {entry.element}
    </div>
  );
}

/** Draws the stack: the topmost screen and the dialogs above it; lower screens stay mounted, hidden. */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  const entries = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes(),
  );

  useEffect(() => {
    const guard = { pemtora: 'back-guard' };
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

  let topScreen = -1;
  entries.forEach((e, i) => {
    if (e.handle.kind === 'screen') topScreen = i;
  });
  return (
    <>
      {entries.map((entry, i) => (
        <RouteLayer key={entry.handle.id} entry={entry} hidden={i < topScreen} navigator={navigator} />
      ))}
    </>
  );
}
