/*
 * Drives the promotion, rating and exit dialogs through a real navigator and checks what the user
 * sees and what each control does. A test mounts a home screen, opens one dialog over it and then
 * clicks, goes back or taps the barrier. The outcome is read from the names left on the navigator,
 * the stored rating and the calls to the replaced store-page opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { installKeyValueStore } from '../platform/kv_store';
import { memoryStore } from '../platform/kv_store/kv_store.fake';
import { destination, type AppNavigator, type RouteHandle } from '../platform/navigator';
import { mountNavigator } from '../screen/test_navigator';
import { AdsConstant } from './ads_constant';
import { AdsDialogManage } from './ads_dialog_class';
import { AdsPreference } from './ads_preference';
import type { PopupAds } from './ads_response';
import { ShareUtils } from './share_utils';

function HomeStandIn() {
  return <p>home</p>;
}

/**
 * Replaced by each call of `open`, so the assertions look at the navigator of the current test.
 */
let navigator: AppNavigator;
let rate: MockInstance<typeof ShareUtils.rateApp>;

/**
 * Mounts home first and opens the dialog from the top route; `act` makes React finish rendering
 * before the test queries the page.
 */
function open(show: (context: RouteHandle) => void) {
  navigator = mountNavigator(destination(HomeStandIn, {}, 'HomeStandIn'));
  act(() => show(navigator.top()!));
}

/**
 * Finds the button by its accessible name, so "Close" matches the icon button through its label.
 */
function tap(name: string) {
  act(() => fireEvent.click(screen.getByRole('button', { name })));
}

function tapOutside() {
  // The click goes to the barrier element itself and not to the dialog inside it, which is what a
  // tap outside amounts to.
  const barrier = document.querySelector('.route-dialog')!;
  act(() => fireEvent.click(barrier));
}

/**
 * Has both pictures, markup in the name and "is_redirect" off; single tests override what they
 * need.
 */
const entry: PopupAds = {
  appId: 'com.promoted.app',
  appName: '<b>Promoted</b> App',
  appSummary: 'A promoted application',
  appIcon: 'icons/promoted.png',
  promoImage: 'promo/promoted.jpg',
  isRedirect: '0',
};

// A new memory store is installed and loaded for each test, so a rating stored by one does not
// reach the next.
beforeEach(async () => {
  installKeyValueStore(async () => memoryStore());
  AdsPreference.reset();
  await AdsPreference.init();
  AdsConstant.applicationId = 'com.pemtora.videocall';
  AdsConstant.halfBaseUrl = 'http://ads.test/Ads/';
  // Must return a promise, because the dialogs attach a catch handler to the result.
  rate = vi.spyOn(ShareUtils, 'rateApp').mockResolvedValue();
});

afterEach(() => {
  AdsConstant.applicationId = '';
});

describe('the cross-promotion dialog', () => {
  it.each([
    ['the icon first', {}, 'http://ads.test/Ads/icons/promoted.png'],
    ['the promotion picture without an icon', { appIcon: '' }, 'http://ads.test/Ads/promo/promoted.jpg'],
    ['no picture without either', { appIcon: '', promoImage: '' }, null],
  ])('shows %s', (_case, change, picture) => {
    // The changes are spread over the full entry, so a blank icon still leaves the promotion
    // picture to fall back on.
    open((context) => AdsDialogManage.adsDialog(context, { ...entry, ...change }));
    const dialog = screen.getByRole('dialog');
    // Without an image the optional chain gives undefined, which is turned into null to match the
    // third row.
    expect(dialog.querySelector('img')?.getAttribute('src') ?? null).toBe(picture);
  });

  it('shows the name and description as text, with "Download" and "No Thanks"', () => {
    open((context) => AdsDialogManage.adsDialog(context, entry));
    // The tags are found as literal characters, which shows that the name is not rendered as HTML.
    expect(screen.getByText('<b>Promoted</b> App')).toBeTruthy();
    expect(screen.getByText('A promoted application')).toBeTruthy();
    tap('No Thanks');
    expect(navigator.names()).toEqual(['HomeStandIn']);
    expect(rate).not.toHaveBeenCalled();
  });

  it('with "is_redirect" 1 only "Download" leaves: it opens the promoted store page and closes', () => {
    open((context) => AdsDialogManage.adsDialog(context, { ...entry, isRedirect: '1' }));
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'No Thanks' })).toBeNull();
    act(() => navigator.back());
    tapOutside();
    // Both ways out were tried, and the dialog is still on top.
    expect(navigator.names()).toEqual(['HomeStandIn', 'AdsDialog']);
    tap('Download');
    expect(rate).toHaveBeenCalledWith('com.promoted.app');
    expect(navigator.names()).toEqual(['HomeStandIn']);
  });

  it('closes even when the store page cannot be opened', async () => {
    rate.mockRejectedValue(new Error('Could not launch x'));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    open((context) => AdsDialogManage.adsDialog(context, entry));
    tap('Download');
    // The dialog is gone right after the tap, before the rejected promise has been handled; the
    // log line follows later, hence the waitFor.
    expect(navigator.names()).toEqual(['HomeStandIn']);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('===> Could not launch x'));
  });
});

describe('the rating dialog', () => {
  it('refuses the back action and a tap outside; its close icon stores nothing', () => {
    open((context) => AdsDialogManage.rateDialog(context));
    expect(screen.getByText('Rate Us!')).toBeTruthy();
    act(() => navigator.back());
    tapOutside();
    expect(navigator.names()).toEqual(['HomeStandIn', 'RateDialog']);
    tap('Close');
    expect(navigator.names()).toEqual(['HomeStandIn']);
    // 0 is what getInt gives when nothing was stored under the key.
    expect(AdsPreference.getInt('rateApp')).toBe(0);
    expect(rate).not.toHaveBeenCalled();
  });

  it('"RATE US" stores 1 under "rateApp", opens the own store page and closes', () => {
    open((context) => AdsDialogManage.rateDialog(context));
    tap('RATE US');
    // Read straight after the tap without waiting, so setInt has to make the new value visible at
    // once.
    expect(AdsPreference.getInt('rateApp')).toBe(1);
    expect(rate).toHaveBeenCalledWith('com.pemtora.videocall');
    expect(navigator.names()).toEqual(['HomeStandIn']);
  });
});

describe('the exit dialog', () => {
  it('refuses the back action; "Cancel" closes it', () => {
    open((context) => AdsDialogManage.exitAppDialog(context));
    act(() => navigator.back());
    tapOutside();
    expect(navigator.names()).toEqual(['HomeStandIn', 'ExitAppDialog']);
    tap('Cancel');
    expect(navigator.names()).toEqual(['HomeStandIn']);
    // Tells closing the dialog apart from closing the application, which "Exit" does.
    expect(navigator.isClosed).toBe(false);
  });

  // Unlike "RATE US" in the rating dialog, this button leaves the stored rating at 0.
  it('"Rate Us Now" opens the own store page and closes without storing', () => {
    open((context) => AdsDialogManage.exitAppDialog(context));
    tap('Rate Us Now');
    expect(rate).toHaveBeenCalledWith('com.pemtora.videocall');
    expect(AdsPreference.getInt('rateApp')).toBe(0);
    expect(navigator.names()).toEqual(['HomeStandIn']);
  });

  it('"Exit" closes the application', () => {
    open((context) => AdsDialogManage.exitAppDialog(context));
    tap('Exit');
    expect(navigator.isClosed).toBe(true);
  });
});
