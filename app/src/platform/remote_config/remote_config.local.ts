/*
 * Keeps three layers of texts: defaults, entries fetched but not yet in use, and active entries. A
 * plain fetch fills only the middle layer; fetchAndActivate also moves it to the active one, so
 * getString changes at that moment only.
 */
import { http } from '../http';
import type { RemoteConfigClient } from './index';

function entriesOf(body: unknown): Record<string, string> {
  const entries =
    typeof body === 'object' && body !== null ? (body as { entries?: unknown }).entries : undefined;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    throw new Error('The remote configuration has no "entries" object');
  }
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    // Values that are not strings are dropped, so their keys fall back to the default.
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

/** The reference service's remote configuration: GET `url` answers {"entries": {key: text}}. */
export function localRemoteConfig(url: string): RemoteConfigClient {
  let defaults: Readonly<Record<string, string>> = {};
  let fetched: Record<string, string> | null = null;
  let active: Record<string, string> = {};

  async function fetchEntries(): Promise<void> {
    const reply = await (await http()).get(url);
    if (reply.status !== 200) throw new Error(`Remote configuration answered ${reply.status}`);
    fetched = entriesOf(JSON.parse(new TextDecoder().decode(reply.bytes)));
  }

  return {
    async setDefaults(values) {
      defaults = { ...values };
    },
    fetch: fetchEntries,
    async fetchAndActivate() {
      await fetchEntries();
      // An overlapping call may already have activated these entries and emptied the slot.
      if (!fetched) return false;
      active = fetched;
      fetched = null;
      return true;
    },
    getString(key) {
      // An active empty text still wins over the default, since ?? passes over only null and
      // undefined.
      return active[key] ?? defaults[key] ?? '';
    },
  };
}
