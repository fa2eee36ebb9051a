/*
 * Display texts for house ad units and outcomes, in two lookup tables. Both are Records over the
 * unions from house_settings, so a unit or outcome added there fails type checking until it has an
 * entry here.
 */
import type { HouseOutcome, HouseUnit } from './house_settings';

/** The network and the place of each house ad unit, as the publisher names them. */
export const HOUSE_UNIT_NAMES: Record<HouseUnit, { network: string; place: string }> = {
  gi: { network: 'Google AdMob', place: 'Fullscreen' },
  go: { network: 'Google AdMob', place: 'App open' },
  gn: { network: 'Google AdMob', place: 'Native' },
  gb: { network: 'Google AdMob', place: 'Banner' },
  fi: { network: 'Facebook Audience Network', place: 'Fullscreen' },
  f2: { network: 'Facebook Audience Network', place: 'Fullscreen on back' },
  fn: { network: 'Facebook Audience Network', place: 'Native' },
  fnb: { network: 'Facebook Audience Network', place: 'Banner' },
  a: { network: 'AppLovin MAX', place: 'Fullscreen' },
  u: { network: 'Unity Ads', place: 'Fullscreen video' },
};

/**
 * 'showerror' reads as filled because such a unit loads normally.
 */
export const OUTCOME_TEXTS: Record<HouseOutcome, string> = {
  fill: 'filled',
  nofill: 'no fill',
  error: 'error',
  showerror: 'filled, fails to show',
};
