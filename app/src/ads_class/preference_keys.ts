/** Every key of the preference store, with the kind of value stored under it. */
const CATALOGUE = {
  UNIQUE_ID: 'text',
  USER_EMAIL: 'text',
  USER_FIRST_NAME: 'text',
  USER_LAST_NAME: 'text',
  USER_PROFILE: 'text',
  USER_GENDER: 'text',
  USER_AGE: 'text',
  USER_COUNTRY: 'text',
  LOGIN_WITH_FB: 'bool',
  LOGIN_AS_GUEST: 'bool',
  SHOW_POLICY: 'bool',
  isFreshApp: 'text',
  showAdsDialog: 'text',
  preLoadFullscreenAdPositionOnBackpress: 'int',
  fullscreenAdPositionOnBackpress: 'int',
  showPreLoadFullscreenAdPositionOnBackpress: 'int',
  fullscreenAdBackButtonPriority: 'int',
  showPreLoadFullscreenAdPosition: 'int',
  preLoadFullscreenAdPosition: 'int',
  fullscreenAdPosition: 'int',
  nativeAdPosition: 'int',
  bannerAdPosition: 'int',
  fullscreenAdPriority: 'int',
  startCallFullscreenAdPriority: 'int',
  endCallFullscreenAdPriority: 'int',
  fullScreenShowOnStart: 'int',
  rateAlertPosition: 'int',
  rateApp: 'int',
} as const;

/**
 * The kinds survive as literal types only because the table is declared "as const"; widened to
 * string, they would match no kind below and the three key types would be empty.
 */
type Catalogue = typeof CATALOGUE;
export type PreferenceKey = keyof Catalogue;
/**
 * Maps each key to itself when its kind matches and to never otherwise, then joins the results,
 * where never drops out. For 'int', rateApp stays and UNIQUE_ID goes.
 */
type KeysOf<Kind> = { [K in PreferenceKey]: Catalogue[K] extends Kind ? K : never }[PreferenceKey];
export type TextKey = KeysOf<'text'>;
export type BoolKey = KeysOf<'bool'>;
export type IntKey = KeysOf<'int'>;

/** The keys by name: `PrefKey.USER_AGE` is "USER_AGE". */
export const PrefKey = Object.fromEntries(Object.keys(CATALOGUE).map((key) => [key, key])) as {
  /**
   * The cast restores the exact names, which Object.fromEntries loses from the type.
   */
  readonly [K in PreferenceKey]: K;
};
