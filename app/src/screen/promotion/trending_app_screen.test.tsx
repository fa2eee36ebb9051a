/*
 * Checks the exit confirmation on a real test navigator: its cards, its wording and where each
 * control leads. Each test fills the shared AdsConstant with what it needs before openTrending
 * mounts the screen, because the list is read on the first render. The navigator's stack of names
 * then shows whether the screen stayed, closed the application or went back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AdsConstant } from '../../ads_class/ads_constant';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { ShareUtils } from '../../ads_class/share_utils';
import { destination } from '../../platform/navigator';
import { mountNavigator } from '../test_navigator';
import { TrendingAppScreen } from './trending_app_screen';

function HomeStandIn() {
  return <p>home</p>;
}

function openTrending() {
  // The home screen goes underneath so that leaving has somewhere to land. Both destinations carry
  // explicit names, which the stack assertions compare.
  const navigator = mountNavigator(destination(HomeStandIn, {}, 'HomeStandIn'));
  act(() => {
    navigator.top()!.push(destination(TrendingAppScreen, {}, 'TrendingAppScreen'));
  });
  return navigator;
}

afterEach(() => {
  // AdsConstant is shared by the whole module, so a list or application id set by one test would
  // otherwise reach the next.
  AdsConstant.reset();
});

describe('TrendingAppScreen', () => {
  it('shows one card for a single entry, the question and the three controls', () => {
    AdsConstant.adsResponseList = [
      { popupAds: [], trendingApps: [{ appId: 'com.only', appName: 'Only <i>App</i>', appIcon: 'i.png' }] },
    ];
    openTrending();
    expect(screen.getByRole('heading').textContent).toBe('Trending Apps');
    // INSTALL is the last text in a card, so the end anchor finds cards and passes over "Rate us",
    // "Yes" and "No".
    const cards = screen.getAllByRole('button', { name: /INSTALL$/ });
    expect(cards).toHaveLength(1);
    // The tags must survive as literal text; had the name been parsed as HTML, textContent would
    // read "Only App".
    expect(cards[0].textContent).toContain('Only <i>App</i>');
    // The pattern stops before the line break, because text queries collapse whitespace;
    // textContent then checks the raw newline.
    expect(screen.getByText(/Are you sure you want to/).textContent).toBe(
      'Are you sure you want to \nclose this app?',
    );
  });

  it('an empty list shows no card and keeps the controls', () => {
    AdsConstant.adsResponseList = [{ popupAds: [], trendingApps: [] }];
    openTrending();
    expect(screen.queryAllByRole('button', { name: /INSTALL$/ })).toEqual([]);
    expect(screen.getByRole('button', { name: 'Rate us' })).toBeTruthy();
  });

  it('"Rate us" opens the own store page and stays', () => {
    AdsConstant.applicationId = 'com.pemtora.videocall';
    // The stub has to return a promise, since the button chains catch onto the result.
    const rate = vi.spyOn(ShareUtils, 'rateApp').mockResolvedValue();
    const navigator = openTrending();
    fireEvent.click(screen.getByRole('button', { name: 'Rate us' }));
    expect(rate).toHaveBeenCalledWith('com.pemtora.videocall');
    expect(navigator.names()).toEqual(['HomeStandIn', 'TrendingAppScreen']);
  });

  it('"Yes" closes the application', () => {
    const navigator = openTrending();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(navigator.isClosed).toBe(true);
  });

  it.each([
    ['"No"', () => fireEvent.click(screen.getByRole('button', { name: 'No' }))],
    ['the back action', (navigator: ReturnType<typeof openTrending>) => navigator.back()],
  ])('%s goes through the back-action ad step back to the home screen', (_case, goBack) => {
    // Spied on but not replaced, so the real step still runs and the return to home can be checked
    // as well.
    const backStep = vi.spyOn(BackAdsManage, 'showSequenceFullscreenAdOnBack');
    const navigator = openTrending();
    // Taken before going back, because afterwards the top of the stack is the home screen.
    const trending = navigator.top();
    act(() => goBack(navigator));
    expect(backStep).toHaveBeenCalledTimes(1);
    expect(backStep).toHaveBeenCalledWith(trending);
    return vi.waitFor(() => expect(navigator.names()).toEqual(['HomeStandIn']));
  });
});
