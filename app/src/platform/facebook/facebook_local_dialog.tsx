/*
 * Asks for a name in a sheet shown as a dialog route, and hands the answer back as a promise. The
 * sheet closes its route with a name or with null, and askLocalSignIn() waits for that value. An
 * empty name is a valid choice and differs from null, which means cancelled.
 */
import { useState } from 'react';
import { DEV_LOGIN_MAX_NAME_CHARS } from '@pemtora/protocol';
import { appNavigator, destination, useBackHandler, useRoute } from '../navigator';
import './facebook_local_dialog.css';

/** What the person chose in the sign-in sheet; null when they cancelled. */
export type LocalSignInChoice = { name: string } | null;

function LocalSignInSheet() {
  const route = useRoute();
  const [name, setName] = useState('');
  const cancel = () => route.close(null);
  useBackHandler(cancel);
  return (
    <form
      className="fb-local-sheet"
      role="dialog"
      aria-labelledby="fb-local-title"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a new page and lose the
        // pending login.
        event.preventDefault();
        route.close({ name: name.trim() });
      }}
    >
      <div className="fb-local-brand" aria-hidden="true">
        f
      </div>
      <h2 id="fb-local-title" className="fb-local-title">
        Continue with Facebook
      </h2>
      <p className="fb-local-note">Local sign-in: pick a name, or leave it empty for a test person.</p>
      <input
        className="fb-local-input"
        type="text"
        value={name}
        placeholder="Name"
        aria-label="Name"
        autoComplete="off"
        maxLength={DEV_LOGIN_MAX_NAME_CHARS}
        onChange={(event) => setName(event.target.value)}
      />
      <button className="fb-local-continue" type="submit">
        Continue
      </button>
      <button className="fb-local-cancel" type="button" onClick={cancel}>
        Cancel
      </button>
    </form>
  );
}

/** Shows the sign-in sheet over whatever is on top and resolves with the choice. */
export async function askLocalSignIn(): Promise<LocalSignInChoice> {
  const top = appNavigator.top();
  // With no route to open over, the request counts as cancelled.
  if (!top) return null;
  // The barrier and the dialog's default back handling do not close the sheet; back runs the
  // sheet's own cancel handler.
  const sheet = top.showDialog(destination(LocalSignInSheet, {}, 'FacebookLocalSignIn'), {
    barrierDismissible: false,
    dismissOnBack: false,
  });
  const result = (await sheet.closed) as LocalSignInChoice | undefined;
  // A route closed without a value gives undefined, which is treated as cancelled too.
  return result ?? null;
}
