/*
 * Runs the three public actions of `ShareUtils` against a mocked launcher and checks what reaches
 * it. The store platform and the application identifier are shared module state that the actions
 * read at call time, so tests set them before calling, and the hook after each test puts them back
 * together with the web launcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLauncher, webLauncher, type Launcher } from '../platform/launcher';
import { settings } from '../platform/settings';
import { AdsConstant } from './ads_constant';
import { ShareUtils } from './share_utils';

let launcher: { [K in keyof Launcher]: ReturnType<typeof vi.fn> };
/**
 * Taken once at load, before any test overwrites the setting, so the restore brings back the
 * starting value.
 */
const storePlatform = settings.storePlatform;

beforeEach(() => {
  // Built anew for every test, so call counts start at zero. Only addresses starting with "https:"
  // can be launched, which makes the `javascript:` address fail.
  launcher = {
    canLaunch: vi.fn(async (url: string) => url.startsWith('https:')),
    launch: vi.fn(async () => true),
    share: vi.fn(async () => undefined),
  };
  installLauncher(launcher as unknown as Launcher);
  AdsConstant.applicationId = 'com.pemtora.videocall';
});

afterEach(() => {
  installLauncher(webLauncher);
  settings.storePlatform = storePlatform;
  AdsConstant.applicationId = '';
});

describe('ShareUtils.moreApp', () => {
  it('opens the address', async () => {
    await ShareUtils.moreApp('https://example.com/apps');
    expect(launcher.launch).toHaveBeenCalledWith('https://example.com/apps');
  });

  it('does nothing with an empty address', async () => {
    await expect(ShareUtils.moreApp('')).resolves.toBeUndefined();
    expect(launcher.canLaunch).not.toHaveBeenCalled();
  });

  it('fails with "Could not launch" for an address that cannot be opened', async () => {
    await expect(ShareUtils.moreApp('javascript:alert(1)')).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
    expect(launcher.launch).not.toHaveBeenCalled();
  });
});

describe('ShareUtils.shareApp', () => {
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.pemtora.videocall\n'],
    ['ios', 'https://apps.apple.com/app/idcom.pemtora.videocall\n'],
  ] as const)('on %s shares the store page followed by a line break', async (platform, text) => {
    settings.storePlatform = platform;
    await ShareUtils.shareApp();
    expect(launcher.share).toHaveBeenCalledWith(text);
  });
});

describe('ShareUtils.rateApp', () => {
  it('opens the store page of a promoted application, its identifier encoded', async () => {
    settings.storePlatform = 'android';
    // The "&" and "=" must arrive as %26 and %3D; left raw, they would begin a second query
    // parameter.
    await ShareUtils.rateApp('com.other&id=evil');
    expect(launcher.launch).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=com.other%26id%3Devil',
    );
  });
});
