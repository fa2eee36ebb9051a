// The form's draft of the ads document, and the document it stands for.
import {
  ADS_FLAGS,
  documentProblems,
  flagProblem,
  POPUP_AD_KEYS,
  TRENDING_APP_KEYS,
  type DocumentProblem,
} from '@pemtora/protocol';

export type Entry = Record<string, string>;

export interface Draft {
  flags: Record<string, string>;
  popupAds: Entry[];
  trendingApps: Entry[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entries(list: unknown, keys: readonly string[]): Entry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isObject)
    .map((entry) =>
      Object.fromEntries(keys.map((key) => [key, typeof entry[key] === 'string' ? entry[key] : ''])),
    );
}

/** The form's values of a published document; a flag it does not set is blank. */
export function draftOf(document: unknown): Draft {
  const doc = isObject(document) ? document : {};
  const flags = isObject(doc.Flags) ? doc.Flags : {};
  return {
    flags: Object.fromEntries(
      ADS_FLAGS.map(({ key }) => {
        const member = flags[key];
        return [key, isObject(member) && typeof member.value === 'string' ? member.value : ''];
      }),
    ),
    popupAds: entries(doc.Popup_Ads, POPUP_AD_KEYS),
    trendingApps: entries(doc.Trending_Apps, TRENDING_APP_KEYS),
  };
}

/** The document of a draft: a blank flag is left out, as the application reads a blank as absent. */
export function documentOf(draft: Draft): Record<string, unknown> {
  const keep = (entry: Entry) =>
    Object.fromEntries(Object.entries(entry).filter(([, value]) => value !== ''));
  return {
    Flags: Object.fromEntries(
      ADS_FLAGS.filter(({ key }) => draft.flags[key] !== '').map(({ key }) => [
        key,
        { value: draft.flags[key] },
      ]),
    ),
    Popup_Ads: draft.popupAds.map(keep),
    Trending_Apps: draft.trendingApps.map(keep),
  };
}

/** Every problem of the draft, by where it is: a flag key or "Popup_Ads.0.app_id". */
export function draftProblems(draft: Draft): Map<string, string> {
  const problems = new Map<string, string>();
  for (const spec of ADS_FLAGS) {
    const problem = flagProblem(spec, draft.flags[spec.key] ?? '');
    if (problem) problems.set(spec.key, problem);
  }
  const add = (found: DocumentProblem[]) => found.forEach(({ at, message }) => problems.set(at, message));
  add(documentProblems(documentOf(draft)).filter(({ at }) => !problems.has(at)));
  return problems;
}
