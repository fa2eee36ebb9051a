/*
 * Drives the native and banner ad rotations, the identifier lookups, the rendered places and the
 * place hooks against fake ad networks held in memory. Each test sets a sequence in
 * AdsManage.adsData, takes codes or renders a place, then fires the listener of a recorded ad by
 * hand to play a load or a failure. The sequence, the identifiers and the stored positions are
 * shared between tests, so beforeEach fills them and afterEach clears the ad state again. Much is
 * checked through the stored position, because it tells how many placements were taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installKeyValueStore } from '../platform/kv_store';
import { memoryStore } from '../platform/kv_store/kv_store.fake';
import {
  installInlineAds,
  noInlineAds,
  type FacebookNativeAdProps,
  type InlineAdListener,
} from '../platform/ads/native_banner';
import { AdsConstant } from './ads_constant';
import { AdsPreference } from './ads_preference';
import { AdsManage } from './full_ads_manage';
import { NativeAdsManage, useNativeAdPlace } from './native_ads_manage';
import { BannerAdsManage, useBannerAdPlace } from './banner_ads_manage';

/**
 * One Google ad made by the code under test. The test calls its listener in place of a network and
 * reads disposed to see whether the ad was released.
 */
interface FakeAd {
  kind: 'native' | 'banner';
  adUnitId: string;
  listener: InlineAdListener;
  disposed: boolean;
}

/**
 * Holds ads in the order load was called on them; an ad that is created but never loaded does not
 * appear here.
 */
let requested: FakeAd[];

function FakeFacebookView({ placementId, adType, height }: FacebookNativeAdProps) {
  return (
    <div data-testid="facebook" data-type={adType} style={{ height }}>
      {placementId}
    </div>
  );
}

/**
 * The object given to the code and the record kept for the test share the same ad, so a dispose
 * made by a place shows up in requested.
 */
function fakeAd(kind: FakeAd['kind'], adUnitId: string, listener: InlineAdListener) {
  const ad: FakeAd = { kind, adUnitId, listener, disposed: false };
  return {
    adUnitId,
    load: () => requested.push(ad),
    view: () => <p>{`${kind} ad ${adUnitId}`}</p>,
    dispose: () => {
      ad.disposed = true;
    },
  };
}

// The new memory store has to be in place before the preferences are reset and started, so that
// positions left by an earlier test do not carry over and reading starts from 0.
beforeEach(async () => {
  requested = [];
  installKeyValueStore(async () => memoryStore());
  AdsPreference.reset();
  await AdsPreference.init();
  installInlineAds({
    googleNativeAd: (id, _factory, listener) => fakeAd('native', id, listener),
    googleBannerAd: (id, _size, listener) => fakeAd('banner', id, listener),
    FacebookNativeAd: FakeFacebookView,
  });
  AdsManage.adsData.isAdslog = '1';
  // The "local-" and "server-" prefixes let an assertion tell which of the two sources an
  // identifier was taken from.
  AdsConstant.admobNativeId = 'local-google-native';
  AdsConstant.facebookNativeId = 'local-facebook-native';
  AdsConstant.admobBannerId = 'local-google-banner';
  AdsConstant.facebookNativeBannerId = 'local-facebook-banner';
  AdsManage.adsData.googleNative = 'server-google-native';
  AdsManage.adsData.facebookNative = 'server-facebook-native';
});

afterEach(() => {
  installInlineAds(noInlineAds);
  // AdsManage has a reset of its own, while the AdsConstant fields are plain shared values that
  // must be put back one by one.
  AdsManage.reset();
  AdsConstant.admobNativeId = undefined;
  AdsConstant.facebookNativeId = undefined;
  AdsConstant.admobBannerId = undefined;
  AdsConstant.facebookNativeBannerId = undefined;
});

/**
 * Takes count codes in a row; each call of next also moves the stored position, so the order of
 * the calls matters.
 */
function codes(next: () => string, count: number): string[] {
  return Array.from({ length: count }, next);
}

describe('the native and banner rotations', () => {
  // The columns are name, sequence, stored position, codes expected and position afterwards. The
  // position is the index of the next item, and it wraps when the next code is taken, not when the
  // last one was. With "G,F" from 0 the calls give g (1), f (2), then restart with g and leave 1.
  it.each([
    ['capitals are lower-cased', 'G,F', 0, ['g', 'f', 'g'], 1],
    ['items are not trimmed', 'g, f', 0, ['g', ' f', 'g'], 1],
    ['a stored position past the end restarts', 'g,f', 5, ['g', 'f'], 2],
    ['one item every time', 'fs', 0, ['fs', 'fs'], 1],
    ['an empty sequence gives nothing', '', 3, ['', ''], 3],
  ])('%s', (_case, sequence, stored, expected, position) => {
    AdsManage.adsData.showNative = sequence;
    AdsManage.adsData.showBanner = sequence;
    // The write is not awaited, so these cases rely on a new value being readable at once; the
    // empty sequence expects the 3 written here to be still there afterwards.
    void AdsPreference.setInt('nativeAdPosition', stored);
    void AdsPreference.setInt('bannerAdPosition', stored);
    expect(codes(NativeAdsManage.getNextNativeAd, expected.length)).toEqual(expected);
    expect(codes(BannerAdsManage.getNextBannerAd, expected.length)).toEqual(expected);
    expect(AdsPreference.getInt('nativeAdPosition')).toBe(position);
    expect(AdsPreference.getInt('bannerAdPosition')).toBe(position);
  });

  // The calls are interleaved on purpose: native goes g, f, f while banner goes f, g, which would
  // come out differently if both moved one shared counter.
  it('the two rotations keep their own positions', () => {
    AdsManage.adsData.showNative = 'g,f,f';
    AdsManage.adsData.showBanner = 'f,g';
    expect([NativeAdsManage.getNextNativeAd(), BannerAdsManage.getNextBannerAd()]).toEqual(['g', 'f']);
    expect([NativeAdsManage.getNextNativeAd(), NativeAdsManage.getNextNativeAd()]).toEqual(['f', 'f']);
    expect(BannerAdsManage.getNextBannerAd()).toBe('g');
  });
});

describe('the identifier lookups', () => {
  // Only "gs" selects the server identifier. The "f" row shows that a code foreign to Google falls
  // to the local one and is not rejected.
  it.each([
    ['gs', 'server-google-native', 'Ad ID Type:GoogleNative Server ID'],
    ['g', 'local-google-native', 'Ad ID Type:GoogleNative Local ID'],
    ['f', 'local-google-native', 'Ad ID Type:GoogleNative Local ID'],
  ])('Google native, code "%s"', (code, id, line) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(NativeAdsManage.getGoogleNativeAdID(code)).toBe(id);
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining(line));
  });

  it('picks one of the identifiers joined by at signs on each use', () => {
    AdsConstant.facebookNativeId = 'one@two@three';
    const random = vi.spyOn(Math, 'random');
    // With three identifiers the draw is scaled to an index: 0 gives 0, 0.5 gives 1.5 and so 1,
    // 0.99 gives 2.97 and so 2. One mocked value is queued for each lookup.
    const picks = [0, 0.5, 0.99].map((value) => {
      random.mockReturnValueOnce(value);
      return NativeAdsManage.getFacebookNativeAdID('f');
    });
    expect(picks).toEqual(['one', 'two', 'three']);
    expect(NativeAdsManage.getRnFacebookNativeID(undefined)).toBeUndefined();
    expect(NativeAdsManage.getRnFacebookNativeID('single')).toBe('single');
  });

  it('a server code with an empty server field gives "", the local code the local identifier', () => {
    AdsManage.adsData.googleBanner = '';
    expect(BannerAdsManage.getGoogleBannerAdID('gs')).toBe('');
    expect(BannerAdsManage.getGoogleBannerAdID('g')).toBe('local-google-banner');
  });
});

/**
 * Takes a placement during its own render, so each render of this component moves the position. A
 * load event changes only the state of the ad inside it and takes no further placement.
 */
function NativePlace() {
  return <div data-testid="place">{NativeAdsManage.showNativeSequenceAd()}</div>;
}

describe('the native place', () => {
  it.each([
    ['absent', ''],
    ['blank', '  '],
    ['off', '0'],
  ])('a sequence that is %s gives no ad', (_case, sequence) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    AdsManage.adsData.showNative = sequence;
    render(<NativePlace />);
    expect(screen.getByTestId('place').innerHTML).toBe('');
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringContaining('showNativeSequnceAd: Empty Sequence'),
    );
    // A sequence that is off returns before a code is asked for, so the position stays put.
    expect(AdsPreference.getInt('nativeAdPosition')).toBe(0);
  });

  // The space is kept, so " f" matches neither network, but the code had already been taken and
  // the position moves from 0 to 1.
  it('a code outside the table gives no ad but advances', () => {
    AdsManage.adsData.showNative = ' f';
    render(<NativePlace />);
    expect(screen.getByTestId('place').innerHTML).toBe('');
    expect(AdsPreference.getInt('nativeAdPosition')).toBe(1);
  });

  it('Google: "Ads Loading..." 247 high until loaded, then the ad; released when the place goes', () => {
    AdsManage.adsData.showNative = 'gs';
    const { unmount } = render(<NativePlace />);
    const placeholder = screen.getByRole('status');
    expect(placeholder.textContent).toContain('Ads Loading...');
    expect(placeholder.style.height).toBe('247px');
    expect(requested).toMatchObject([{ kind: 'native', adUnitId: 'server-google-native' }]);
    // The event comes from outside React, so act is needed to have the new state rendered before
    // the next assertion.
    act(() => requested[0].listener.onAdLoaded());
    expect(screen.queryByText('Ads Loading...')).toBeNull();
    expect(screen.getByText('native ad server-google-native').parentElement!.style.height).toBe('247px');
    unmount();
    // The release after unmounting is looked for one microtask later, and returning the promise
    // makes the runner wait for that check.
    return Promise.resolve().then(() => expect(requested[0].disposed).toBe(true));
  });

  it('Google: a failed load leaves the place empty and releases the ad', () => {
    AdsManage.adsData.showNative = 'g';
    render(<NativePlace />);
    // On failure the listener disposes the ad itself, so the check below needs no wait.
    act(() => requested[0].listener.onAdFailedToLoad({ code: 3, message: 'No fill.' }));
    expect(screen.getByTestId('place').innerHTML).toBe('');
    expect(requested[0].disposed).toBe(true);
  });

  // Without an identifier neither event can ever arrive, so the place stays in its first state,
  // neither loaded nor failed.
  it('Google without an identifier requests nothing and keeps the placeholder', () => {
    AdsManage.adsData.showNative = 'g';
    AdsConstant.admobNativeId = undefined;
    render(<NativePlace />);
    expect(requested).toEqual([]);
    expect(screen.getByRole('status').textContent).toContain('Ads Loading...');
  });

  // The places are wrapped in functions because the call must happen after the test body has set
  // the sequences.
  it.each([
    ['native', () => NativeAdsManage.showNativeSequenceAd(), 'NATIVE_AD', '250px'],
    ['native banner', () => BannerAdsManage.showBannerSequenceAd(), 'NATIVE_BANNER_AD', '50px'],
  ])('Facebook %s view', (_case, place, type, height) => {
    AdsManage.adsData.showNative = 'f';
    AdsManage.adsData.showBanner = 'f';
    render(<>{place()}</>);
    const view = screen.getByTestId('facebook');
    expect(view.dataset.type).toBe(type);
    expect(view.style.height).toBe(height);
  });

  it('Facebook without an identifier gives no view', () => {
    AdsManage.adsData.showNative = 'f';
    AdsConstant.facebookNativeId = '';
    render(<NativePlace />);
    expect(screen.queryByTestId('facebook')).toBeNull();
  });
});

describe('the banner place', () => {
  // Unlike the native place, the banner shows no text while it loads. The sequence is called once,
  // outside any component, so later state changes cannot take another placement.
  it('shows the loaded banner at 320 by 50 and releases it when the place goes', async () => {
    AdsManage.adsData.showBanner = 'g';
    const { unmount } = render(<>{BannerAdsManage.showBannerSequenceAd()}</>);
    expect(screen.queryByText(/banner ad/)).toBeNull();
    act(() => requested[0].listener.onAdLoaded());
    const box = screen.getByText('banner ad local-google-banner').parentElement!;
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    unmount();
    await Promise.resolve();
    expect(requested[0].disposed).toBe(true);
  });

  it('a failed banner stays empty', () => {
    AdsManage.adsData.showBanner = 'g';
    const { container } = render(<>{BannerAdsManage.showBannerSequenceAd()}</>);
    act(() => requested[0].listener.onAdFailedToLoad({ code: 0, message: 'Internal error.' }));
    expect(container.innerHTML).toBe('');
    expect(requested[0].disposed).toBe(true);
  });
});

describe('the place hooks', () => {
  // The count is both the state of the screen and the build key, so a click asks for a new
  // placement while a new label from the parent does not.
  function EveryBuildScreen({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    const ad = useNativeAdPlace('everyBuild', count);
    return (
      <div>
        <button onClick={() => setCount((c) => c + 1)}>change</button>
        <span>{label}</span>
        {ad}
      </div>
    );
  }

  // Passes no build key; the count exists only to make the screen render again.
  function OnceScreen({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    const ad = useBannerAdPlace('once');
    return (
      <div>
        <button onClick={() => setCount((c) => c + 1)}>{`change ${count}`}</button>
        <span>{label}</span>
        {ad}
      </div>
    );
  }

  // StrictMode repeats renders and effects in development, which must not use up extra placements.
  // With "g,f,f" the mount takes g (1), the new label nothing, the first click f (2), and the next
  // two clicks f (3) and then g after the wrap (1).
  it('"everyBuild" takes one placement per committed change of the screen state, none for outside renders', () => {
    AdsManage.adsData.showNative = 'g,f,f';
    const view = render(
      <StrictMode>
        <EveryBuildScreen label="a" />
      </StrictMode>,
    );
    expect(AdsPreference.getInt('nativeAdPosition')).toBe(1);
    view.rerender(
      <StrictMode>
        <EveryBuildScreen label="b" />
      </StrictMode>,
    );
    expect(AdsPreference.getInt('nativeAdPosition')).toBe(1);
    fireEvent.click(screen.getByText('change'));
    expect(AdsPreference.getInt('nativeAdPosition')).toBe(2);
    expect(screen.getByTestId('facebook').textContent).toContain('local-facebook-native');
    fireEvent.click(screen.getByText('change'));
    fireEvent.click(screen.getByText('change'));
    expect(AdsPreference.getInt('nativeAdPosition')).toBe(1);
    expect(screen.getByRole('status').textContent).toContain('Ads Loading...');
  });

  it('"once" takes one placement for the life of the screen', () => {
    AdsManage.adsData.showBanner = 'g,f';
    render(
      <StrictMode>
        <OnceScreen label="a" />
      </StrictMode>,
    );
    fireEvent.click(screen.getByText('change 0'));
    fireEvent.click(screen.getByText('change 1'));
    expect(AdsPreference.getInt('bannerAdPosition')).toBe(1);
    // One request also shows that the repeated effects of StrictMode did not load a second ad.
    expect(requested).toHaveLength(1);
  });

  // The place is keyed by its identifier. Going from g to gs changes the key, so the old ad is
  // released and a second one requested; going from gs to gs keeps key, state and loaded view, so
  // the count stays at 2.
  it('a new Google identifier remounts the place, the same one keeps the loaded ad', async () => {
    AdsManage.adsData.showNative = 'g,gs,gs';
    render(<EveryBuildScreen label="a" />);
    act(() => requested[0].listener.onAdLoaded());
    fireEvent.click(screen.getByText('change'));
    expect(requested.map((ad) => ad.adUnitId)).toEqual(['local-google-native', 'server-google-native']);
    await Promise.resolve();
    expect(requested[0].disposed).toBe(true);
    act(() => requested[1].listener.onAdLoaded());
    fireEvent.click(screen.getByText('change'));
    expect(requested).toHaveLength(2);
    expect(screen.getByText('native ad server-google-native')).toBeTruthy();
  });
});
