/*
 * Shows the sign-in form while no token is held, and otherwise a tab bar with one panel. The token
 * starts from session storage, lives in this component's state and goes down to the panels as a
 * prop. Failures come back up through onError, which turns them into text and ends the session
 * when the token was refused. Just the selected panel is mounted, so changing tabs discards the
 * state of the panel left behind.
 */
import { lazy, Suspense, useState } from 'react';
import { keepToken, SignedOut, storedToken } from './api';
import { ReportsPanel } from './reports_panel';
import { SignIn } from './sign_in';

// The chart library and the ad engine come only with the panels that use them.
const LivePanel = lazy(() => import('./live_panel').then((m) => ({ default: m.LivePanel })));
const AdsPanel = lazy(() => import('./ads_panel').then((m) => ({ default: m.AdsPanel })));

type Tab = 'live' | 'reports' | 'ads';
const TABS: { id: Tab; label: string }[] = [
  { id: 'live', label: 'Live' },
  { id: 'reports', label: 'Reports' },
  { id: 'ads', label: 'Ads document' },
];

export interface PanelProps {
  token: string;
  /** Any call that met a refused token signs the console out. */
  onError(error: unknown): string;
}

export function ConsoleApp() {
  // The function itself is passed, not its result, so storage is read for the first render and not
  // again on later ones.
  const [token, setToken] = useState(storedToken);
  const [tab, setTab] = useState<Tab>('live');

  // Storage and state go together: with the state alone cleared, a reload would read the old token
  // and sign back in.
  const signOut = () => {
    keepToken('');
    setToken('');
  };
  // Has two jobs: the sign-out as a side effect, and the text the panel displays. Thrown values
  // that are not Errors are turned into strings.
  const onError = (error: unknown): string => {
    if (error instanceof SignedOut) signOut();
    return error instanceof Error ? error.message : String(error);
  };

  if (!token) {
    return (
      <SignIn
        onSignedIn={(accepted) => {
          // Stored as well as set, so that a reload of this tab stays signed in.
          keepToken(accepted);
          setToken(accepted);
        }}
      />
    );
  }
  return (
    <div className="console">
      <header className="console-bar">
        <img className="console-logo" src="/assets/images/app_icon.png" alt="" width={32} height={32} />
        <h1 className="console-title">Pemtora Console</h1>
        <button type="button" className="console-sign-out" onClick={signOut}>
          Sign out
        </button>
      </header>
      <div className="console-tabs" role="tablist" aria-label="Sections">
        {TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={tab === t.id}
            className={tab === t.id ? 'console-tab selected' : 'console-tab'}
            onClick={() => setTab(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <main className="console-main">
        <Suspense fallback={<p className="console-muted">Loading…</p>}>
          {tab === 'live' && <LivePanel token={token} onError={onError} />}
          {tab === 'reports' && <ReportsPanel token={token} onError={onError} />}
          {tab === 'ads' && <AdsPanel token={token} onError={onError} />}
        </Suspense>
      </main>
    </div>
  );
}
