// Every key of the ads document's "Flags": what it holds, which values it takes and what it does.
// The publisher console builds its form from this list, and the services refuse to publish a document
// that breaks it.

export type FlagKind =
  /** "1" or "0" (or blank for absent). */
  | 'switch'
  /** A whole number in decimal text. */
  | 'integer'
  /** Network codes joined by commas, e.g. "g,f,a,u". */
  | 'sequence'
  /** One value out of a fixed list. */
  | 'choice'
  /** Ad unit identifiers joined by "@"; one is picked at random each time. */
  | 'identifiers'
  /** An http, https, ws or wss address; "{{PUBLIC_URL}}" stands for the services' public address. */
  | 'address'
  /** Any text. */
  | 'text';

/**
 * One entry of `ADS_FLAGS`. `kind` selects the check that `flagProblem` makes; "choice" and
 * "sequence" also need `allowed`, since without it each nonblank value would be refused.
 */
export interface FlagSpec {
  /**
   * Has to be unique in the list: `documentProblems` takes the first entry with a matching key, so
   * a second one would have no effect.
   */
  key: string;
  kind: FlagKind;
  /** The accepted values of a "choice", the accepted codes of a "sequence"; blank is always accepted. */
  allowed?: readonly string[];
  /** What the flag does, for the publisher. */
  does: string;
  /** The form groups the flags by what they steer. */
  group: FlagGroup;
}

export type FlagGroup = 'Fullscreen ads' | 'App-open ads' | 'Native and banner' | 'Ad units' | 'App flow';

/**
 * The compiler refuses a name here that is not a `FlagGroup`, but it does not notice a group that
 * was added to the type and left out here, so change both together.
 */
export const FLAG_GROUPS: readonly FlagGroup[] = [
  'Fullscreen ads',
  'App-open ads',
  'Native and banner',
  'Ad units',
  'App flow',
];

/**
 * The code "a" does more than name a network: `flagProblem` tells fullscreen sequences from inline
 * ones by it, and refuses a plain "0" where it is allowed.
 */
const FULLSCREEN_CODES = ['g', 'gs', 'f', 'fs', 'a', 'u'] as const;
/**
 * Has no "a", so the flags using this list also accept "0" as a way to switch their places off.
 */
const INLINE_CODES = ['g', 'gs', 'f', 'fs'] as const;

/** Every "Flags" key the application reads, in the order it applies them. */
export const ADS_FLAGS: readonly FlagSpec[] = [
  {
    key: 'is_facebook_fail',
    kind: 'choice',
    allowed: ['0', 'g', 'gs', 'a', 'u'],
    does: 'Network tried when a Facebook fullscreen ad fails; "0" or blank: none.',
    group: 'Fullscreen ads',
  },
  {
    key: 'ads_oncall_end',
    kind: 'integer',
    does: 'One call end in N shows a fullscreen ad; blank or below 1: never.',
    group: 'Fullscreen ads',
  },
  {
    key: 'ads_oncall_start',
    kind: 'integer',
    does: 'One call start in N shows a fullscreen ad; blank or below 1: never.',
    group: 'Fullscreen ads',
  },
  {
    key: 'ads_priority',
    kind: 'integer',
    does: 'The first screen change of a run, then one in N, shows a fullscreen ad; blank or below 1: never.',
    group: 'Fullscreen ads',
  },
  {
    key: 'ads_sequence',
    kind: 'sequence',
    allowed: FULLSCREEN_CODES,
    does: 'The rotation of fullscreen networks: g Google, gs Google (server unit), f Facebook, fs Facebook (server unit), a AppLovin, u Unity.',
    group: 'Fullscreen ads',
  },
  {
    key: 'app_open',
    kind: 'switch',
    does: '"1" shows an app-open ad when the user returns to the app.',
    group: 'App-open ads',
  },
  {
    key: 'app_open_onstart',
    kind: 'integer',
    does: '1 shows an app-open ad before the first screen.',
    group: 'App-open ads',
  },
  {
    key: 'app_version_code',
    kind: 'integer',
    does: 'Build number of the newest release, compared with the installed one for the update offer.',
    group: 'App flow',
  },
  {
    key: 'facebook_interstitial',
    kind: 'identifiers',
    does: 'Facebook interstitial placements used by the code "fs".',
    group: 'Ad units',
  },
  {
    key: 'facebook_native',
    kind: 'identifiers',
    does: 'Facebook native placements used by the code "fs" in native places.',
    group: 'Ad units',
  },
  {
    key: 'facebook_native_banner',
    kind: 'identifiers',
    does: 'Facebook native-banner placements used by the code "fs" in banner places.',
    group: 'Ad units',
  },
  {
    key: 'get_started',
    kind: 'switch',
    does: '"1" opens the get-started screen first.',
    group: 'App flow',
  },
  {
    key: 'google_app_open',
    kind: 'identifiers',
    does: 'Google app-open unit.',
    group: 'App-open ads',
  },
  {
    key: 'google_app_open_check',
    kind: 'choice',
    allowed: ['0', '1'],
    does: '"0" uses the app\'s own app-open unit instead of "google_app_open"; "1" picks one of "google_app_open".',
    group: 'App-open ads',
  },
  {
    key: 'google_banner',
    kind: 'identifiers',
    does: 'Google banner units used by the code "gs" in banner places.',
    group: 'Ad units',
  },
  {
    key: 'google_interstitial',
    kind: 'identifiers',
    does: 'Google interstitial units used by the code "gs".',
    group: 'Ad units',
  },
  {
    key: 'google_native',
    kind: 'identifiers',
    does: 'Google native units used by the code "gs" in native places.',
    group: 'Ad units',
  },
  { key: 'google_reward', kind: 'text', does: 'Read by the app and not used.', group: 'Ad units' },
  {
    key: 'is_adslog',
    kind: 'switch',
    does: '"1" writes the detailed ads log to the debug console.',
    group: 'Fullscreen ads',
  },
  {
    key: 'is_ads_onback',
    kind: 'integer',
    does: 'One back action in N shows a fullscreen ad (and back ads are preloaded); blank or below 1: never.',
    group: 'Fullscreen ads',
  },
  { key: 'is_notification', kind: 'text', does: 'Read by the app and not used.', group: 'App flow' },
  {
    key: 'is_preload_ads',
    kind: 'switch',
    does: '"1" loads fullscreen ads ahead of time instead of when they are due.',
    group: 'Fullscreen ads',
  },
  {
    key: 'is_unity_fail',
    kind: 'choice',
    allowed: ['0', 'g', 'gs', 'f', 'fs'],
    does: 'Network tried when a Unity video is not ready or fails; "0" or blank: none.',
    group: 'Fullscreen ads',
  },
  {
    key: 'is_update',
    kind: 'integer',
    does: 'Above 0 offers the update to "app_version_code"; exactly 1 forces it.',
    group: 'App flow',
  },
  { key: 'noti_text', kind: 'text', does: 'Read by the app and not used.', group: 'App flow' },
  { key: 'noti_time', kind: 'text', does: 'Read by the app and not used.', group: 'App flow' },
  {
    key: 'show_banner',
    kind: 'sequence',
    allowed: INLINE_CODES,
    does: 'The rotation of banner places: g, gs Google; f, fs Facebook; blank or "0": no banners.',
    group: 'Native and banner',
  },
  {
    key: 'show_native',
    kind: 'sequence',
    allowed: INLINE_CODES,
    does: 'The rotation of native places: g, gs Google; f, fs Facebook; blank or "0": no native ads.',
    group: 'Native and banner',
  },
  {
    key: 'show_rate',
    kind: 'integer',
    does: 'One opening of the settings screen in N asks for a rating, until the user rated; blank or below 1: never.',
    group: 'App flow',
  },
  {
    key: 'show_rate_screen',
    kind: 'integer',
    does: 'One call end in N leads to the call-ended screen; blank or below 1: never.',
    group: 'App flow',
  },
  { key: 'show_reward', kind: 'text', does: 'Read by the app and not used.', group: 'Ad units' },
  {
    key: 'skip_call_screen',
    kind: 'switch',
    does: '"0" starts the call straight from the home screen, without the room and age choice.',
    group: 'App flow',
  },
  {
    key: 'skip_login',
    kind: 'switch',
    does: '"1" sends a returning user straight to the home screen.',
    group: 'App flow',
  },
  {
    key: 'socket_call_type',
    kind: 'switch',
    does: '"1" uses the room call, where both sides accept each other; otherwise the random call.',
    group: 'App flow',
  },
  {
    key: 'socket_url',
    kind: 'address',
    does: 'Address of the chat-room server of the room call.',
    group: 'App flow',
  },
  {
    key: 'unity_game_id',
    kind: 'identifiers',
    does: 'Unity Ads game identifier; blank: Unity Ads is not started.',
    group: 'Ad units',
  },
  {
    key: 'unity_game_id_check',
    kind: 'choice',
    allowed: ['0', '1'],
    does: '"0" uses the app\'s own Unity game identifier instead of "unity_game_id".',
    group: 'Ad units',
  },
];

/** The keys of each promotion list entry. */
export const POPUP_AD_KEYS = [
  'app_id',
  'app_name',
  'app_description',
  'app_icon',
  'ads_image',
  'is_redirect',
] as const;
/**
 * Shorter than the popup list: `ads_image` or `is_redirect` in a trending entry is reported as an
 * unknown member.
 */
export const TRENDING_APP_KEYS = ['app_id', 'app_name', 'app_description', 'app_icon'] as const;

/** Where a problem is: a flag key, or a promotion entry's member as "Popup_Ads.0.app_name". */
export interface DocumentProblem {
  /**
   * Flags are named by their bare key, such as "app_open" and not "Flags.app_open"; a problem with
   * the document as a whole has an empty text here.
   */
  at: string;
  message: string;
}

/** Why a flag's value is refused; null when it is accepted. Blank always means "absent". */
export function flagProblem(spec: FlagSpec, value: string): string | null {
  // Comes before the checks by kind, so blank passes for all of them. A single space is not blank:
  // it goes on and is refused as an integer but accepted as a text.
  if (value === '') return null;
  switch (spec.kind) {
    case 'switch':
      return value === '0' || value === '1' ? null : 'must be "1" or "0"';
    case 'integer':
      // The pattern fixes the notation and the second test the size. "+5", "-3" and "007" pass,
      // "1.5", "1e3" and " 5" do not; "9007199254740992" is all digits but lies one above the
      // largest safe integer, so it is refused.
      return /^[+-]?\d+$/.test(value) && Number.isSafeInteger(Number(value))
        ? null
        : 'must be a whole number';
    case 'choice':
      // The comparison is exact, including case and spaces: for `is_unity_fail`, "gs" passes while
      // "GS" and "gs " are refused.
      return spec.allowed?.includes(value) ? null : `must be one of ${spec.allowed?.join(', ')}`;
    case 'sequence': {
      // "0" is in neither code list, so it needs this exception, which holds for inline sequences
      // and only as the whole value: `show_banner` accepts "0" but refuses "0,g".
      if (value === '0' && spec.allowed !== undefined && !spec.allowed.includes('a')) return null;
      // Collects all unknown codes so that one message can name them together: "g,,x" splits into
      // "g", "" and "x", and the last two are reported. Spaces are not trimmed, so "g, f" fails on
      // " f", while a repeated code as in "g,g,f" is accepted.
      const bad = value.split(',').filter((code) => !spec.allowed?.includes(code));
      return bad.length === 0
        ? null
        : `unknown network code ${bad.map((code) => `"${code}"`).join(', ')}: use ${spec.allowed?.join(', ')} joined by commas`;
    }
    case 'identifiers':
      return value.split('@').some((id) => id.trim() === '') ? 'has an empty identifier around "@"' : null;
    case 'address':
      return /^((https?|wss?):\/\/[^\s/]+|\{\{PUBLIC_URL\}\})/.test(value)
        ? null
        : 'must be an http(s) or ws(s) address';
    case 'text':
      return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also answers "object" for null and for arrays, so both are ruled out separately
  // before members are read by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks one promotion list against the member names allowed for it. Each problem is recorded with
 * its position counted from 0, so a wrong name in the second popup entry is found at
 * "Popup_Ads.1.app_name".
 */
function listProblems(document: Record<string, unknown>, name: string, keys: readonly string[]) {
  const problems: DocumentProblem[] = [];
  const list = document[name];
  // A list that is absent or null is accepted like an empty one; any other value that is not an
  // array ends the check, as there are no entries to go through.
  if (list === undefined || list === null) return problems;
  if (!Array.isArray(list)) return [{ at: name, message: 'must be a list' }];
  list.forEach((entry: unknown, index) => {
    // Leaves only the callback for this entry, so the entries after it are still checked; `void`
    // drops the new length that `push` returns.
    if (!isObject(entry)) return void problems.push({ at: `${name}.${index}`, message: 'must be an object' });
    for (const [member, value] of Object.entries(entry)) {
      const at = `${name}.${index}.${member}`;
      // An unknown member gets this one message, and its value is not looked at further.
      if (!keys.includes(member)) problems.push({ at, message: 'is not a member of a promotion entry' });
      else if (typeof value !== 'string') problems.push({ at, message: 'must be a text' });
    }
    // The loop above sees only members that are present, so a missing `app_id` needs its own test.
    // A text of nothing but spaces counts as missing.
    if (typeof entry.app_id !== 'string' || entry.app_id.trim() === '') {
      problems.push({ at: `${name}.${index}.app_id`, message: 'is required' });
    }
  });
  return problems;
}

/** Everything that keeps a document from being published; empty when it may be. */
export function documentProblems(document: unknown): DocumentProblem[] {
  // The one early return: without an object there are no members to check.
  if (!isObject(document)) return [{ at: '', message: 'the document must be a JSON object' }];
  const problems: DocumentProblem[] = [];
  for (const key of Object.keys(document)) {
    // Names are compared exactly, so "flags" is reported as unknown and its content is not checked
    // as `Flags`.
    if (!['Flags', 'Popup_Ads', 'Trending_Apps'].includes(key)) {
      problems.push({ at: key, message: 'is not a member of the ads document' });
    }
  }
  const flags = document.Flags;
  // Absent or null `Flags` skip both branches and are no problem, so an empty object is a document
  // that may be published.
  if (flags !== undefined && flags !== null && !isObject(flags)) {
    problems.push({ at: 'Flags', message: 'must be an object' });
  } else if (flags) {
    for (const [key, member] of Object.entries(flags)) {
      const spec = ADS_FLAGS.find((flag) => flag.key === key);
      // The order matters: an unknown key is reported even when its member is null, while null for
      // a known flag means absent. The shape is tested before the value, so for `ads_priority`
      // {"value": 3} fails here because 3 is not a text, {"value": "x"} reaches `flagProblem` and
      // is refused as no whole number, and {"value": "3"} passes.
      if (!spec) problems.push({ at: key, message: 'is not a flag the app reads' });
      else if (member === null) continue;
      else if (!isObject(member) || typeof member.value !== 'string' || Object.keys(member).length !== 1) {
        problems.push({ at: key, message: 'must be {"value": "<text>"}' });
      } else {
        const problem = flagProblem(spec, member.value);
        if (problem) problems.push({ at: key, message: problem });
      }
    }
  }
  // Runs whatever was found in the flags, so problems in the lists are reported in the same pass.
  problems.push(...listProblems(document, 'Popup_Ads', POPUP_AD_KEYS));
  problems.push(...listProblems(document, 'Trending_Apps', TRENDING_APP_KEYS));
  return problems;
}
