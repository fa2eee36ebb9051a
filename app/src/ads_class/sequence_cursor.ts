// The rotation over a comma-separated sequence of network codes, and the choice of an ad unit
// identifier for a code.
import { pickIdentifier } from './ads_data';
import { AdsPreference } from './ads_preference';
import { AdsManage } from './full_ads_manage';
import type { IntKey } from './preference_keys';

/**
 * The next code of `sequence`, from the position stored under `positionKey`, which advances. Codes are
 * lower-cased but not trimmed; a position past the end restarts at the first code.
 */
export function nextSequenceCode(
  sequence: string | undefined,
  positionKey: IntKey,
  logPrefix: string,
): string {
  const codes = (sequence ?? '').toLowerCase();
  if (codes === '') return '';
  const items = codes.split(',');
  const position = AdsPreference.getInt(positionKey);
  const inRange = position >= 0 && position < items.length;
  const code = inRange ? items[position] : items[0];
  AdsManage.showLog(logPrefix + code);
  void AdsPreference.setInt(positionKey, inRange ? position + 1 : 1);
  return code;
}

/** One identifier out of a field that may join several with "@"; an absent field stays absent. */
export function pickAdUnitId(value: string | undefined): string | undefined {
  return value === undefined ? undefined : pickIdentifier(value);
}

export interface AdUnitSource {
  /** The code that selects the server identifier: "gs" or "fs". */
  serverCode: string;
  /** The word of the log line, e.g. "GoogleNative". */
  word: string;
  server: string | undefined;
  local: string | undefined;
}

/** The server identifier for the server code, the local one for any other code. */
export function adUnitIdFor(code: string, source: AdUnitSource): string | undefined {
  const fromServer = code === source.serverCode;
  AdsManage.showLog(`Ad ID Type:${source.word} ${fromServer ? 'Server' : 'Local'} ID`);
  return pickAdUnitId(fromServer ? source.server : source.local);
}
