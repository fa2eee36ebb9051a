/*
 * Asks for the operator token and has the services check it before passing it to the parent
 * through onSignedIn. The token is held in this form's state, and the button is locked while a
 * check is running or the field holds only spaces.
 */
import { useState, type FormEvent } from 'react';
import { call } from './api';

/** The operator's token, checked against the services before the console opens. */
export function SignIn({ onSignedIn }: { onSignedIn(token: string): void }) {
  const [token, setToken] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      // The token is trimmed both here and when handed on, so the parent gets exactly the string
      // that was checked. A refusal arrives as accepted being false; a call that throws shows its
      // own message instead.
      const { accepted } = await call<{ accepted: boolean }>(token.trim(), '/admin/sign-in', {});
      if (accepted) onSignedIn(token.trim());
      else setError('That token is not the operator token.');
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="sign-in">
      <form className="sign-in-card" onSubmit={(event) => void submit(event)}>
        <img src="/assets/images/app_icon.png" alt="" width={64} height={64} />
        <h1>Pemtora Console</h1>
        <p className="console-muted">Sign in with the operator token of these services.</p>
        <label className="field">
          <span className="field-label">Operator token</span>
          <input
            type="password"
            autoComplete="current-password"
            value={token}
            onChange={(event) => setToken(event.target.value)}
            aria-invalid={error !== ''}
            required
          />
        </label>
        {error && (
          <p className="field-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy || token.trim() === ''}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </div>
  );
}
