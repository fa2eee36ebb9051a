/*
 * Checks the store page address built for each platform, then the path from `ShareUtils.rateApp`
 * through the installed launcher to an opened page or an error. The launcher tests install a
 * recording launcher of their own, and the web launcher is put back after every test because the
 * installed one outlives a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installLauncher, webLauncher, type Launcher } from '../platform/launcher';
import { settings } from '../platform/settings';
import { ShareUtils, storePageAddress } from './share_utils';

/**
 * `canLaunch` gives the fixed answer, while `launch` records the address, so a test can tell a
 * refused address from an opened one.
 */
function launcher(canLaunch: boolean): Launcher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canLaunch: async () => canLaunch,
    launch: async (url) => {
      opened.push(url);
      return true;
    },
    share: async () => undefined,
  };
}

afterEach(() => installLauncher(webLauncher));

describe('rateApp', () => {
  it.each([
    ['android', 'com.other.app', 'https://play.google.com/store/apps/details?id=com.other.app'],
    ['android', 'a&b=c', 'https://play.google.com/store/apps/details?id=a%26b%3Dc'],
    ['ios', '1234567', 'https://apps.apple.com/app/id1234567'],
    ['ios', '12/../x', 'https://apps.apple.com/app/id12%2F..%2Fx'],
  ] as const)('on %s builds the store page of %j', (platform, id, expected) => {
    expect(storePageAddress(platform, id)).toBe(expected);
  });

  it('opens the store page of the store named by the settings', async () => {
    vi.spyOn(settings, 'storePlatform', 'get').mockReturnValue('ios');
    const open = launcher(true);
    installLauncher(open);
    await ShareUtils.rateApp('42');
    expect(open.opened).toEqual(['https://apps.apple.com/app/id42']);
  });

  it('fails with "Could not launch" when the page cannot be opened', async () => {
    const open = launcher(false);
    installLauncher(open);
    // The expected message reads the same setting as `rateApp`, so this check holds for either
    // store.
    await expect(ShareUtils.rateApp('x')).rejects.toThrow(
      `Could not launch ${storePageAddress(settings.storePlatform, 'x')}`,
    );
    expect(open.opened).toEqual([]);
  });
});
