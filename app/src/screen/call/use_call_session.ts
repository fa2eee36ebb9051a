import { useState, useSyncExternalStore } from 'react';
import { useBackHandler, useRoute, useScreenLifecycle } from '../../platform/navigator';
import { CallSession, type CallSessionOptions, type CallViewState } from './call_session';

/**
 * The call of a call screen: creates its `CallSession` once, starts it on creation, disposes it with
 * the screen, and turns the system back action into `onCallEnd`. Options are read once, at creation.
 */
export function useCallSession(options: CallSessionOptions): { session: CallSession; state: CallViewState } {
  const route = useRoute();
  const [session] = useState(() => new CallSession(route, options));
  const state = useSyncExternalStore(session.subscribe, session.getState);
  useScreenLifecycle(() => {
    session.start();
    return () => session.dispose();
  });
  useBackHandler(() => session.onCallEnd());
  return { session, state };
}
