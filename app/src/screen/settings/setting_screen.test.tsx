/*
 * Covers the settings list from its rows to the screens and system actions behind them, along with
 * the rate prompt and the way back. Most tests open the screen with openSettings and tap by label,
 * then inspect spies on the ad and share helpers or the navigator's stack of names. Some go deeper
 * and swap the launcher or the preference store, so that the real helpers run against controlled
 * results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdsConstant } from '../../ads_class/ads_constant';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { AdsPreference } from '../../ads_class/ads_preference';
import { installKeyValueStore } from '../../platform/kv_store';
import { memoryStore } from '../../platform/kv_store/kv_store.fake';
import { BackAdsManage } from '../../ads_class/back_ads_manage';
import { ShareUtils } from '../../ads_class/share_utils';
import { installLauncher, webLauncher } from '../../platform/launcher';
import { destination } from '../../platform/navigator';
import { mountNavigator } from '../test_navigator';
import { SettingScreen } from './setting_screen';

// The policy page loads its document from the network; here only its arrival counts.
vi.mock('../privacy/privacy_policy_screen', () => ({
  // Keeps the real component's name, because a test below expects "PrivacyPolicyScreen" in the
  // navigator's stack.
  PrivacyPolicyScreen: function PrivacyPolicyScreen() {
    return <p>policy</p>;
  },
}));

function Opener() {
  return <p>opener</p>;
}

/**
 * Opener lies below the settings screen, so going back leaves a visible one-entry stack.
 */
function openSettings() {
  const navigator = mountNavigator(destination(Opener, {}));
  act(() => {
    navigator.top()!.push(destination(SettingScreen, {}));
  });
  return navigator;
}

/**
 * A string name must match in full. The images in a row have empty alt texts, so the label alone
 * names the button.
 */
function tapRow(label: string) {
  fireEvent.click(screen.getByRole('button', { name: label }));
}

// The launcher, the ad manager and the two addresses are shared across tests, so each is put back
// here.
afterEach(() => {
  installLauncher(webLauncher);
  AdsManage.reset();
  AdsConstant.moreAppURL = '';
  AdsConstant.applicationId = '';
});

describe('SettingScreen', () => {
  it('lists the six rows in order, each with its icon', () => {
    openSettings();
    const rows = screen.getAllByRole('listitem');
    // Queries return elements in document order, so this comparison checks the sequence as well as
    // the labels.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Edit Profile',
      'Share App',
      'More App',
      'Rate Us',
      'Privacy Policy',
      'About App',
    ]);
    // Each row holds two images. querySelector takes the first, which is the row's own icon and
    // not the trailing arrow.
    expect(rows.map((row) => row.querySelector('img')!.getAttribute('src'))).toEqual([
      'assets/images/ic_edit_profile.png',
      'assets/images/ic_share_app.png',
      'assets/images/ic_more_app.png',
      'assets/images/ic_rate_us.png',
      'assets/images/ic_privacy_policy.png',
      'assets/images/ic_about_app.png',
    ]);
  });

  it.each([
    ['Edit Profile', 'EditProfileScreen'],
    ['About App', 'AboutScreen'],
  ])('"%s" opens %s through the ad engine', async (label, screenName) => {
    const adStep = vi.spyOn(AdsManage, 'showSequenceFullscreenAd');
    const navigator = openSettings();
    // Kept from before the tap, since the opened screen replaces it at the top of the stack.
    const settings = navigator.top()!;
    act(() => tapRow(label));
    expect(adStep).toHaveBeenCalledTimes(1);
    // Identity is compared here: the ad step must receive this screen's own route handle.
    expect(adStep.mock.calls[0][0]).toBe(settings);
    expect(adStep.mock.calls[0][1]?.name).toBe(screenName);
    expect(adStep.mock.calls[0][2]).toBe('push');
    // The real ad step runs and pushes only when it is done, so the stack has to be awaited.
    await waitFor(() => expect(navigator.names()).toEqual(['Opener', 'SettingScreen', screenName]));
  });

  it('"Privacy Policy" pushes the policy screen without an ad step', () => {
    const adStep = vi.spyOn(AdsManage, 'showSequenceFullscreenAd');
    const navigator = openSettings();
    act(() => tapRow('Privacy Policy'));
    expect(adStep).not.toHaveBeenCalled();
    // No waiting is needed, as the row pushes directly and the stack has changed by the time act
    // returns.
    expect(navigator.names()).toEqual(['Opener', 'SettingScreen', 'PrivacyPolicyScreen']);
  });

  it('hands share, more apps and rating to ShareUtils with the application identity', () => {
    AdsConstant.applicationId = 'com.pemtora.videocall';
    AdsConstant.moreAppURL = 'https://example.com/more';
    // All three stubs resolve to a promise because the rows chain catch onto the result; a stub
    // returning undefined would throw in the tap.
    const share = vi.spyOn(ShareUtils, 'shareApp').mockResolvedValue();
    const more = vi.spyOn(ShareUtils, 'moreApp').mockResolvedValue();
    const rate = vi.spyOn(ShareUtils, 'rateApp').mockResolvedValue();
    const adStep = vi.spyOn(AdsManage, 'showSequenceFullscreenAd');
    const navigator = openSettings();
    tapRow('Share App');
    tapRow('More App');
    tapRow('Rate Us');
    expect(share).toHaveBeenCalledTimes(1);
    expect(more).toHaveBeenCalledWith('https://example.com/more');
    expect(rate).toHaveBeenCalledWith('com.pemtora.videocall');
    expect(adStep).not.toHaveBeenCalled();
    expect(navigator.names()).toEqual(['Opener', 'SettingScreen']);
  });

  // The first tap happens before an address is set and the second after. Once the second launch is
  // seen, a total of one call shows that the first tap launched nothing. It also shows that the
  // row reads the address at the moment of the tap, since the screen was already mounted when it
  // changed.
  it('"More App" without a more-apps address opens nothing', async () => {
    const launcher = { canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true), share: vi.fn() };
    installLauncher(launcher);
    openSettings();
    tapRow('More App');
    AdsConstant.moreAppURL = 'https://example.com/more';
    tapRow('More App');
    await waitFor(() => expect(launcher.launch).toHaveBeenCalledTimes(1));
    expect(launcher.launch).toHaveBeenCalledWith('https://example.com/more');
  });

  it('writes a failed share, more-apps or rating action to the debug console only', async () => {
    AdsConstant.applicationId = 'com.pemtora.videocall';
    AdsConstant.moreAppURL = 'https://example.com/more';
    // Produces both kinds of failure: links are reported as not launchable, and sharing rejects
    // with an error of its own.
    installLauncher({
      canLaunch: vi.fn(async () => false),
      launch: vi.fn(async () => true),
      share: vi.fn(async () => Promise.reject(new Error('Share refused'))),
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    openSettings();
    tapRow('Share App');
    tapRow('More App');
    tapRow('Rate Us');
    // The three actions fail independently and asynchronously, so the lines are awaited and
    // compared without regard to order. The prefix filter drops any other debug output.
    await waitFor(() =>
      expect(
        debug.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('===> ')),
      ).toEqual(
        expect.arrayContaining([
          '===> Share refused',
          '===> Could not launch https://example.com/more',
          '===> Could not launch https://play.google.com/store/apps/details?id=com.pemtora.videocall',
        ]),
      ),
    );
  });

  it('offers the rate prompt once, after the first frame', async () => {
    const prompt = vi.spyOn(AdsManage, 'showRateDialog');
    const navigator = openSettings();
    // The call comes after the first frame, so it may not have happened yet when openSettings
    // returns.
    await waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
    expect(prompt).toHaveBeenCalledWith(navigator.top());
  });

  it('prompts at every second opening until the user chose "RATE US"', async () => {
    installKeyValueStore(async () => memoryStore());
    AdsPreference.reset();
    await AdsPreference.init();
    // With 2, the dialog is due at openings 2, 4 and 6.
    AdsManage.adsData.showRate = 2;
    vi.spyOn(ShareUtils, 'rateApp').mockResolvedValue();
    const prompt = vi.spyOn(AdsManage, 'showRateDialog');
    const navigator = mountNavigator(destination(Opener, {}));
    const prompted: boolean[] = [];
    // Opening 2 shows the dialog and leaves it unanswered, so opening 4 shows it again. There
    // "RATE US" is chosen, which keeps opening 6 quiet and gives false, true, false, true, false,
    // false.
    for (let opening = 1; opening <= 6; opening += 1) {
      act(() => {
        navigator.top()!.push(destination(SettingScreen, {}));
      });
      // showRateDialog is called at every opening, whether or not a dialog follows, so its call
      // count marks the point from which the stack can be read.
      await waitFor(() => expect(prompt).toHaveBeenCalledTimes(opening));
      const shown = navigator.names().at(-1) === 'RateDialog';
      prompted.push(shown);
      if (shown && opening === 4) fireEvent.click(screen.getByRole('button', { name: 'RATE US' }));
      // Removes the settings screen and a dialog that may lie on top of it, so the next opening
      // starts from Opener again.
      act(() => navigator.top()!.popUntilFirst());
    }
    expect(prompted).toEqual([false, true, false, true, false, false]);
    // The choice is kept as 1 in the preferences, which is how it outlasts the single screen.
    expect(AdsPreference.getInt('rateApp')).toBe(1);
  });

  it.each([
    ['the back icon', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the back action', (navigator: ReturnType<typeof openSettings>) => navigator.back()],
  ])('%s goes through the back-action ad step', async (_name, goBack) => {
    // The spy lets the real step through, so the test also sees the screen actually leave the
    // stack.
    const backStep = vi.spyOn(BackAdsManage, 'showSequenceFullscreenAdOnBack');
    const navigator = openSettings();
    const settings = navigator.top();
    act(() => goBack(navigator));
    expect(backStep).toHaveBeenCalledWith(settings);
    await waitFor(() => expect(navigator.names()).toEqual(['Opener']));
  });
});
