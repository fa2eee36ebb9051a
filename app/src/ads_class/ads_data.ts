/*
 * Turns the "Flags" object of the ads configuration into a typed record. A table of rules says
 * which field a key fills and how its text is read, and one loop walks that table, extracting,
 * converting and storing each value. Two selector keys then decide between an identifier from the
 * server and one from the host application. Absent flags keep the record's current values, while
 * malformed ones throw a ReplyFormatError.
 */
import { isJsonObject, ReplyFormatError } from '../utils/call_utils';

/** The parsed "Flags" object of the ads configuration. */
export class AdsData {
  /**
   * Text flags start as empty strings, so an absent flag and an empty one look the same to
   * readers.
   */
  adsSequence = '';
  appOpen = '';
  facebookInterstitial = '';
  facebookNative = '';
  facebookNativeBanner = '';
  getStarted = '';
  googleAppOpen = '';
  googleBanner = '';
  googleInterstitial = '';
  googleNative = '';
  isAdslog = '';
  isPreloadAds = '';
  isUnityFail = '';
  showBanner = '';
  showNative = '';
  socketCallType = '';
  unityGameId = '';
  skipLogin = '';
  skipCallScreen = '';
  socketUrl = '';
  isFacebookFail = '';
  /**
   * Numeric flags stay undefined until received, which keeps "absent" apart from 0.
   */
  showRateScreen?: number;
  adsOncallStart?: number;
  adsOncallEnd?: number;
  adsPriority?: number;
  showRate?: number;
  isUpdate?: number;
  appVersionCode?: number;
  isAdsOnback?: number;
  appOpenOnStart?: number;
}

/**
 * Maps each field to its own name or to never, then takes the union, which leaves the names of the
 * string fields. The `-?` drops the optional marker so that undefined does not slip into the
 * union. IntField is the complement, so a rule that pairs a key with a field of the wrong kind
 * does not compile.
 */
type TextField = { [K in keyof AdsData]-?: AdsData[K] extends string ? K : never }[keyof AdsData];
type IntField = { [K in keyof AdsData]-?: AdsData[K] extends string ? never : K }[keyof AdsData];

/**
 * The variants are told apart by which property is present, so a rule carries exactly one of text,
 * int, selector or ignored.
 */
export type FlagRule =
  | { key: string; text: TextField }
  | { key: string; int: IntField }
  | { key: string; selector: 'googleAppOpen' | 'unityGameId' }
  | { key: string; ignored: true };

/** The keys of "Flags" in the order they are applied. */
export const FLAG_RULES: readonly FlagRule[] = [
  { key: 'is_facebook_fail', text: 'isFacebookFail' },
  { key: 'ads_oncall_end', int: 'adsOncallEnd' },
  { key: 'ads_oncall_start', int: 'adsOncallStart' },
  { key: 'ads_priority', int: 'adsPriority' },
  { key: 'ads_sequence', text: 'adsSequence' },
  { key: 'app_open', text: 'appOpen' },
  { key: 'app_open_onstart', int: 'appOpenOnStart' },
  { key: 'app_version_code', int: 'appVersionCode' },
  { key: 'facebook_interstitial', text: 'facebookInterstitial' },
  { key: 'facebook_native', text: 'facebookNative' },
  { key: 'facebook_native_banner', text: 'facebookNativeBanner' },
  { key: 'get_started', text: 'getStarted' },
  { key: 'google_app_open', text: 'googleAppOpen' },
  { key: 'google_app_open_check', selector: 'googleAppOpen' },
  { key: 'google_banner', text: 'googleBanner' },
  { key: 'google_interstitial', text: 'googleInterstitial' },
  { key: 'google_native', text: 'googleNative' },
  { key: 'google_reward', ignored: true },
  { key: 'is_adslog', text: 'isAdslog' },
  { key: 'is_ads_onback', int: 'isAdsOnback' },
  { key: 'is_notification', ignored: true },
  { key: 'is_preload_ads', text: 'isPreloadAds' },
  { key: 'is_unity_fail', text: 'isUnityFail' },
  { key: 'is_update', int: 'isUpdate' },
  { key: 'noti_text', ignored: true },
  { key: 'noti_time', ignored: true },
  { key: 'show_banner', text: 'showBanner' },
  { key: 'show_native', text: 'showNative' },
  { key: 'show_rate', int: 'showRate' },
  { key: 'show_rate_screen', int: 'showRateScreen' },
  { key: 'show_reward', ignored: true },
  { key: 'skip_call_screen', text: 'skipCallScreen' },
  { key: 'skip_login', text: 'skipLogin' },
  { key: 'socket_call_type', text: 'socketCallType' },
  { key: 'socket_url', text: 'socketUrl' },
  { key: 'unity_game_id', text: 'unityGameId' },
  { key: 'unity_game_id_check', selector: 'unityGameId' },
];

/** One identifier of a list joined by "@", chosen uniformly at random; a single one is kept whole. */
export function pickIdentifier(ids: string, random: () => number = Math.random): string {
  // For "a@b@c" and a draw of 0.5, floor(0.5 * 3) is 1 and the result is "b". The draw must be at
  // least 0 and below 1, or the index falls outside the list.
  const parts = ids.split('@');
  return parts.length >= 2 ? parts[Math.floor(random() * parts.length)] : ids;
}

function parseDecimal(key: string, text: string): number {
  // The pattern comes first because Number alone would turn "" into 0 and "0x10" into 16. "+7" and
  // "007" both give 7, while "1.5" and " 5" become NaN and are refused below, as are integers too
  // large to be held exactly.
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new ReplyFormatError(`"${key}" is not decimal text: ${text}`);
  return value;
}

/**
 * A flag has the shape {"value": "3"}. A missing or null member yields undefined, meaning "not
 * sent"; a bare value, or a number inside `value`, throws.
 */
function flagValue(flags: Record<string, unknown>, key: string): string | undefined {
  const member = flags[key];
  if (member === undefined || member === null) return undefined;
  if (!isJsonObject(member)) throw new ReplyFormatError(`flag "${key}" is not an object`);
  const value = member.value;
  if (typeof value !== 'string') throw new ReplyFormatError(`flag "${key}" has no text "value"`);
  return value;
}

/**
 * What the application itself supplies, used when a selector flag is "0".
 */
export interface HostIdentifiers {
  admobAppOpenId?: string;
  unityGameId?: string;
}

/**
 * Applies a "Flags" object to `data`, key by key in the fixed order. A failure part way leaves `data`
 * half changed, so it is applied to a record that is put in place only once the whole document is read.
 */
export function applyFlags(
  data: AdsData,
  flags: Record<string, unknown>,
  host: HostIdentifiers,
  random: () => number = Math.random,
): void {
  // The table order matters: google_app_open and unity_game_id are stored before their "_check"
  // keys, which read or replace those fields.
  for (const rule of FLAG_RULES) {
    // This runs for ignored keys as well, so a malformed "google_reward" still throws although its
    // value is not used.
    const value = flagValue(flags, rule.key);
    // An absent flag leaves the field as it was; an empty text is a value and overwrites it.
    if (value === undefined) continue;
    if ('text' in rule) data[rule.text] = value;
    else if ('int' in rule) data[rule.int] = parseDecimal(rule.key, value);
    else if ('selector' in rule && rule.selector === 'googleAppOpen') {
      // "0" draws from the host's list, and another value draws from the server list stored just
      // before. Without the check key no draw takes place, and a list joined by "@" stays whole.
      data.googleAppOpen = pickIdentifier(
        value === '0' ? (host.admobAppOpenId ?? '') : data.googleAppOpen,
        random,
      );
    } else if ('selector' in rule && value === '0') {
      // An unset host identifier leaves the field blank, so no Unity Ads is started.
      data.unityGameId = host.unityGameId ?? '';
    }
  }
}
