import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { AppOpenAdManager } from '../ads_class/app_open_ad_manager';
import { AppLifecycleReactor } from '../ads_class/app_lifecycle_reactor';
import { isNativePlatform } from './index';
import { capacitorConnectivity } from './connectivity/connectivity.capacitor';
import { capacitorDevice } from './device/device.capacitor';
import { openCapacitorStore } from './kv_store/kv_store.capacitor';
import { capacitorLauncher } from './launcher/launcher.capacitor';
import { lifecycleHub } from './lifecycle';
import { startCapacitorLifecycle } from './lifecycle/lifecycle.capacitor';
import { appNavigator } from './navigator/app_navigator';
import { routeBackButton } from './navigator/back_button.capacitor';
import { capacitorScreenAwake } from './screen_awake/screen_awake.capacitor';

type Listener = (event: never) => void;

/** The App plugin as the native side drives it: listeners by event name, fired by the test. */
function appStandIn() {
  // Keeps one listener per event name; registering the same name again replaces the earlier one.
  const listeners = new Map<string, Listener>();
  const app = {
    addListener: vi.fn(async (name: string, listener: Listener) => {
      // The listener is stored as soon as `addListener` is called, though the handle with `remove`
      // arrives through a promise, as with the real plugin.
      listeners.set(name, listener);
      return { remove: async () => void listeners.delete(name) };
    }),
    exitApp: vi.fn(async () => undefined),
    getInfo: vi.fn(async () => ({
      id: 'com.pemtora.videocall',
      name: 'Pemtora Video Call',
      version: '1.2.0',
      build: '7',
    })),
  };
  // An event nobody listens to is ignored without an error, so a test that fires too early sees
  // missing effects, not an exception.
  const fire = (name: string, event: unknown = {}) => listeners.get(name)?.(event as never);
  return { app, fire };
}

// The hub is one object shared by the whole module, so it is reset after each test.
afterEach(() => lifecycleHub.reset());

describe('the platform choice', () => {
  // The rows pass a window-like object directly. The last one shows that `webkit.messageHandlers`
  // alone does not count as the iOS shell; the `bridge` handler has to be there.
  it.each([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the shell', { webkit: { messageHandlers: {} } }, false],
  ])('%s', (_name, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});

describe('lifecycle on a phone', () => {
  it('reports leaving and coming back, and the return reaches the app-open ad', async () => {
    const { app, fire } = appStandIn();
    await startCapacitorLifecycle(app);
    const states: string[] = [];
    lifecycleHub.subscribe((state) => states.push(state));
    const manager = { showAdIfAvailable: vi.fn() };
    // The reactor is the real one and gets its states through the hub; just the ad manager is
    // replaced, by the single method this test needs.
    new AppLifecycleReactor(manager as unknown as AppOpenAdManager).listenToAppStateChanges();

    // Leaving is one native event but two states, 'inactive' and then 'paused'; coming back gives
    // 'resumed' alone. The ad must wait for that return, hence the check between the two events.
    fire('appStateChange', { isActive: false });
    expect(manager.showAdIfAvailable).not.toHaveBeenCalled();
    fire('appStateChange', { isActive: true });
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
    expect(manager.showAdIfAvailable).toHaveBeenCalledTimes(1);
  });
});

describe("Android's back button", () => {
  it("takes the navigator's back action, and closing the application ends it", async () => {
    const { app, fire } = appStandIn();
    await routeBackButton(app);
    // The spy records the call and still runs the real `back()`, so the `exitApp` check below also
    // covers what that back action did.
    const back = vi.spyOn(appNavigator, 'back');
    fire('backButton', { canGoBack: true });
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.exitApp).not.toHaveBeenCalled();

    appNavigator.closeApp();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the closed page where the platform cannot end the application', async () => {
    const { app } = appStandIn();
    // Ending the application is refused here, and the refusal has to end up in the debug log with
    // its message instead of escaping as an unhandled rejection.
    app.exitApp.mockRejectedValue(new Error('not implemented on iOS'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await routeBackButton(app);
    appNavigator.closeApp();
    // `closeApp()` returns before the rejected promise has been handled, so the log entry is
    // polled for.
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith(expect.stringContaining('not implemented on iOS')),
    );
  });
});

describe('device and package on a phone', () => {
  it("answers the phone's identifier and the installed package", async () => {
    const { app } = appStandIn();
    const device = capacitorDevice({ getId: async () => ({ identifier: '9774d56d682e549c' }) }, app);
    expect(await device.getId()).toBe('9774d56d682e549c');
    // The plugin's names are mapped to the application's: `id` becomes `packageName`, `name`
    // becomes `appName` and `build` becomes `buildNumber`, which stays text.
    expect(await device.packageInfo()).toEqual({
      packageName: 'com.pemtora.videocall',
      appName: 'Pemtora Video Call',
      version: '1.2.0',
      buildNumber: '7',
    });
  });
});

describe('connectivity on a phone', () => {
  // Each row pairs a plugin status with the application's own word for it: 'cellular' becomes
  // 'mobile', and a connected link of unknown type becomes 'other'.
  it.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    // A link the system no longer counts as connected is none, whatever its type.
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ])('%o is %s', async (status, link) => {
    expect(await capacitorConnectivity({ getStatus: async () => status }).checkConnectivity()).toBe(link);
  });
});

describe('preferences on a phone', () => {
  // Imitates the plugin's text-only storage. `data` is exposed so that a test can see the exact
  // text written.
  function preferencesStandIn(stored: Record<string, string>) {
    const data = new Map(Object.entries(stored));
    return {
      data,
      keys: async () => ({ keys: [...data.keys()] }),
      // A missing key answers null, not undefined.
      get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void data.set(key, value)),
    };
  }

  it('reads every stored value at opening, so reads need not wait', async () => {
    // Values are held as JSON text, so `"Ann"` in quotes reads as a string and `31` as a number.
    // The malformed `{oops` reads as undefined and must not stop the store from opening.
    const preferences = preferencesStandIn({ name: '"Ann"', age: '31', registered: 'true', broken: '{oops' });
    const store = await openCapacitorStore(preferences);
    expect([store.get('name'), store.get('age'), store.get('registered'), store.get('broken')]).toEqual([
      'Ann',
      31,
      true,
      undefined,
    ]);
  });

  it('shows a write at once and keeps it with its type', async () => {
    const preferences = preferencesStandIn({});
    const store = await openCapacitorStore(preferences);
    const written = store.set('count', 3);
    // Read before `written` is awaited: the new value has to be visible without waiting for the
    // phone to confirm it.
    expect(store.get('count')).toBe(3);
    expect(await written).toBe(true);
    expect(preferences.data.get('count')).toBe('3');
    // A second store over the same data shows that the value survives reopening and is still the
    // number 3, not the text '3'.
    expect((await openCapacitorStore(preferences)).get('count')).toBe(3);
  });

  it('answers false when the phone refuses a write', async () => {
    const preferences = preferencesStandIn({});
    // The write rejects in the plugin, but callers of `set` get false and need no catch of their
    // own.
    preferences.set.mockRejectedValue(new Error('disk full'));
    expect(await (await openCapacitorStore(preferences)).set('count', 3)).toBe(false);
  });
});

describe('addresses and sharing on a phone', () => {
  // The prefixes in `openable` decide both answers, so asking about an address and opening it
  // agree in these tests.
  function launcherStandIn(openable: string[]) {
    const appLauncher = {
      canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({
        value: openable.some((p) => url.startsWith(p)),
      })),
      openUrl: vi.fn(async ({ url }: { url: string }) => ({
        completed: openable.some((p) => url.startsWith(p)),
      })),
    };
    const share = { share: vi.fn(async () => ({})) };
    return { appLauncher, share, launcher: capacitorLauncher(appLauncher, share) };
  }

  it.each([
    ['https://play.google.com/store/apps/details?id=com.pemtora.videocall', true],
    ['market://details?id=com.pemtora.videocall', true],
    ['whatsapp://send', false],
  ])('%s opens: %s', async (url, opens) => {
    const { launcher, appLauncher } = launcherStandIn(['https:', 'market:']);
    expect(await launcher.canLaunch(url)).toBe(opens);
    expect(await launcher.launch(url)).toBe(opens);
    // Expected in the 'whatsapp:' row as well: `launch` hands the address to the phone even where
    // `canLaunch` says false, and its result follows `completed`.
    expect(appLauncher.openUrl).toHaveBeenCalledWith({ url });
  });

  it('shares through the share sheet, where closing it is no failure but an error is', async () => {
    const { launcher, share } = launcherStandIn([]);
    await launcher.share('https://play.google.com/store/apps/details?id=x\n');
    expect(share.share).toHaveBeenCalledWith({ text: 'https://play.google.com/store/apps/details?id=x\n' });
    // Both rejections are plain errors that differ in their message alone: 'Share canceled' counts
    // as the user closing the sheet, while any other text here must reach the caller.
    share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(launcher.share('x')).resolves.toBeUndefined();
    share.share.mockRejectedValueOnce(new Error('No activity found'));
    await expect(launcher.share('x')).rejects.toThrow('No activity found');
  });
});

describe('the screen stays on during a call on a phone', () => {
  it('keeps it on while any hold is open and lets it sleep after the last', () => {
    const keepAwake = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) };
    const awake = capacitorScreenAwake(keepAwake);
    // Each `hold()` returns its own release function, and the plugin is called just when the first
    // hold opens and the last one ends.
    const first = awake.hold();
    const second = awake.hold();
    expect(keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    first();
    // Releasing the same hold twice counts once. With two holds open, a plain counter would drop
    // from 2 to 0 here and let the screen sleep while `second` is still held.
    first();
    expect(keepAwake.allowSleep).not.toHaveBeenCalled();
    second();
    expect(keepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });
});
