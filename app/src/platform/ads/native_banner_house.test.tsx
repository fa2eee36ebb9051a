/*
 * Runs the house inline ads on fake timers, so their delays pass without real waiting. A case may
 * store a setting string, then creates an ad through houseInlineAds, advances the clock and checks
 * which listener calls arrived. The setting must be stored before load() or before the Facebook
 * component mounts, because outcome and delay are read at that point and held until the timer
 * fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { HOUSE_STORAGE_KEY } from './house_settings';
import { NativeAdResult } from './native_banner';
import { houseInlineAds } from './native_banner_house';

function houseSetting(text: string) {
  sessionStorage.setItem(HOUSE_STORAGE_KEY, text);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // A setting left behind would decide the outcome of the next case, and the cases that expect a
  // filled ad store none.
  sessionStorage.clear();
});

describe('house Google inline ads', () => {
  it.each([
    ['nofill', { code: 3, message: 'No fill.' }],
    ['error', { code: 0, message: 'Internal error.' }],
  ])('gn:%s fails the load after the delay', (outcome, error) => {
    houseSetting(`gn:${outcome},delay:300`);
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    houseInlineAds.googleNativeAd('unit', 'nativeAd', listener).load();
    // At 299 ms the failure must still be pending; one more millisecond reaches the configured 300
    // and fires it.
    vi.advanceTimersByTime(299);
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(error);
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
  });

  it('a filled banner draws a labelled test banner; a disposed one never reports', () => {
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const ad = houseInlineAds.googleBannerAd('banner-unit', { width: 320, height: 50 }, listener);
    ad.load();
    vi.runAllTimers();
    expect(listener.onAdLoaded).toHaveBeenCalledTimes(1);
    render(ad.view());
    expect(screen.getByText(/Test Ad · Google AdMob/)).toBeTruthy();

    const gone = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const disposed = houseInlineAds.googleNativeAd('native-unit', 'nativeAd', gone);
    disposed.load();
    // Disposing clears the pending timer, so running all timers afterwards finds nothing to fire
    // for this ad.
    disposed.dispose();
    vi.runAllTimers();
    expect(gone.onAdLoaded).not.toHaveBeenCalled();
  });
});

describe('house Facebook native view', () => {
  const { FacebookNativeAd } = houseInlineAds;

  it('loads once, then shows a native test ad and reports loaded and impression', () => {
    const listener = vi.fn();
    render(<FacebookNativeAd placementId="fb-unit" adType="NATIVE_AD" height={250} listener={listener} />);
    // The timer callback sets React state, so act() is needed for the card to be rendered before
    // the queries below.
    act(() => vi.runAllTimers());
    expect(listener.mock.calls.map((c) => c[0])).toEqual([
      NativeAdResult.LOADED,
      NativeAdResult.LOGGING_IMPRESSION,
    ]);
    expect(screen.getByText(/Test Ad · Facebook Audience Network/)).toBeTruthy();
  });

  it('fnb:nofill reports the error and collapses', () => {
    houseSetting('fnb:nofill');
    const listener = vi.fn();
    const { container } = render(
      <FacebookNativeAd placementId="fb-unit" adType="NATIVE_BANNER_AD" height={50} listener={listener} />,
    );
    act(() => vi.runAllTimers());
    expect(listener).toHaveBeenCalledWith(
      NativeAdResult.ERROR,
      expect.objectContaining({ error_code: 1001 }),
    );
    // A failed ad renders null, so even the box with the fixed height is gone.
    expect(container.innerHTML).toBe('');
  });
});
