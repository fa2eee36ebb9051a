import { useEffect, useState } from 'react';
import './policy_web_view.css';

export const PRIVACY_POLICY_ASSET = 'assets/privacy_policy.html';

/** An RFC 2397 data address holding an HTML document, percent-encoded. */
export function htmlDataAddress(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Reads the policy document shipped with the application. Null when it cannot be read. */
export async function loadHtmlFromAssets(path: string = PRIVACY_POLICY_ASSET): Promise<string | null> {
  try {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return htmlDataAddress(await response.text());
  } catch (error) {
    console.debug(`===> ${path} could not be read: ${String(error)}`);
    return null;
  }
}

/**
 * The policy document in a sandboxed frame: its scripts run, but in an origin of their own, and
 * media waits for the reader's action. Stays blank when the document cannot be read.
 */
export function PolicyWebView({ className = '' }: { className?: string }) {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void loadHtmlFromAssets().then((loaded) => {
      if (live && loaded) setAddress(loaded);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <iframe
      className={`policy-web-view ${className}`.trim()}
      title="Privacy Policy"
      sandbox="allow-scripts"
      src={address ?? undefined}
    />
  );
}
