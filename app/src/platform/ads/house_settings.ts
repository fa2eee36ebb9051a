// How the house ad networks behave: fill, no fill, load error, show error and load delay per ad unit.
//
// The text is a comma-separated list of items "target:value":
//   <unit>:fill | nofill | error | showerror    the outcome of the unit's loads and shows
//   <unit>:<ms>                                  the unit's load delay in milliseconds
//   delay:<ms>                                   the load delay of every unit
//   close:<ms>                                   how long a fullscreen ad waits before its close control
//   video:<ms>                                   how long the Unity video plays
// Units: g (every Google unit), gi (Google interstitial), go (Google app-open), gn (Google native),
// gb (Google banner), f (every Facebook unit), fi (Facebook interstitial), f2 (the second Facebook
// interstitial), fn (Facebook native), fnb (Facebook native banner), a (AppLovin), u (Unity).
// A unit's own item wins over its family's ("g", "f"), which wins over the defaults.
//
// Sources, later ones winning: the build variable VITE_HOUSE_ADS, then the page's "house" query
// parameter, which is remembered for the tab (an empty "house=" forgets it).

import { settings } from '../settings';

export type HouseUnit = 'gi' | 'go' | 'gn' | 'gb' | 'fi' | 'f2' | 'fn' | 'fnb' | 'a' | 'u';
export type HouseOutcome = 'fill' | 'nofill' | 'error' | 'showerror';

export interface HouseBehaviour {
  outcome: HouseOutcome;
  delayMs: number;
}

export interface HouseSettings {
  units: Record<HouseUnit, HouseBehaviour>;
  closeDelayMs: number;
  videoMs: number;
}

export const HOUSE_STORAGE_KEY = 'pemtora.house';
const HOUSE_UNITS: readonly HouseUnit[] = ['gi', 'go', 'gn', 'gb', 'fi', 'f2', 'fn', 'fnb', 'a', 'u'];
const OUTCOMES: readonly HouseOutcome[] = ['fill', 'nofill', 'error', 'showerror'];
const DEFAULT_DELAY_MS = 800;
const DEFAULT_CLOSE_DELAY_MS = 1500;
const DEFAULT_VIDEO_MS = 5000;

function familyOf(unit: HouseUnit): string {
  return unit.startsWith('g') ? 'g' : unit.startsWith('f') ? 'f' : unit;
}

function milliseconds(value: string): number | null {
  return /^\d+$/.test(value) ? Number(value) : null;
}

/** Reads a settings text; unknown items are ignored. */
export function parseHouseSettings(text: string): HouseSettings {
  const items = new Map<string, string>();
  for (const item of text.split(',')) {
    const at = item.indexOf(':');
    if (at > 0)
      items.set(
        item.slice(0, at).trim().toLowerCase(),
        item
          .slice(at + 1)
          .trim()
          .toLowerCase(),
      );
  }
  const pick = (keys: string[], accept: (value: string) => boolean): string | undefined =>
    keys.map((key) => items.get(key)).find((value) => value !== undefined && accept(value));
  const isOutcome = (value: string) => (OUTCOMES as readonly string[]).includes(value);
  const isMs = (value: string) => milliseconds(value) !== null;

  const globalDelay = milliseconds(items.get('delay') ?? '') ?? DEFAULT_DELAY_MS;
  const units = {} as Record<HouseUnit, HouseBehaviour>;
  for (const unit of HOUSE_UNITS) {
    const keys = [unit, familyOf(unit)];
    units[unit] = {
      outcome: (pick(keys, isOutcome) as HouseOutcome | undefined) ?? 'fill',
      delayMs: milliseconds(pick(keys, isMs) ?? '') ?? globalDelay,
    };
  }
  return {
    units,
    closeDelayMs: milliseconds(items.get('close') ?? '') ?? DEFAULT_CLOSE_DELAY_MS,
    videoMs: milliseconds(items.get('video') ?? '') ?? DEFAULT_VIDEO_MS,
  };
}

function storedOverride(): string {
  try {
    return sessionStorage.getItem(HOUSE_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Takes the "house" query parameter of the page address, if any, and remembers it for the tab. */
export function rememberHouseQuery(search: string): void {
  const value = new URLSearchParams(search).get('house');
  if (value === null) return;
  try {
    if (value === '') sessionStorage.removeItem(HOUSE_STORAGE_KEY);
    else sessionStorage.setItem(HOUSE_STORAGE_KEY, value);
  } catch {
    /* storage unavailable: the build settings apply */
  }
}

/** The settings in force now: the build variable, overridden item by item by the remembered query. */
export function houseSettings(): HouseSettings {
  return parseHouseSettings([settings.houseAds, storedOverride()].filter(Boolean).join(','));
}

export function houseBehaviour(unit: HouseUnit): HouseBehaviour {
  return houseSettings().units[unit];
}

/** One load of a house ad unit, as it is about to be answered. */
export interface HouseLoad extends HouseBehaviour {
  unit: HouseUnit;
  unitId: string;
}

/** Sees every load; may answer it with another behaviour (the console's plan preview does). */
export type HouseLoadHook = (load: HouseLoad) => HouseBehaviour | void;

let loadHook: HouseLoadHook | null = null;

export function setHouseLoadHook(hook: HouseLoadHook | null): void {
  loadHook = hook;
}

/** The behaviour of one load of the unit: the settings', unless the load hook answers otherwise. */
export function houseLoadBehaviour(unit: HouseUnit, unitId: string): HouseBehaviour {
  const behaviour = houseBehaviour(unit);
  return loadHook?.({ unit, unitId, ...behaviour }) ?? behaviour;
}
