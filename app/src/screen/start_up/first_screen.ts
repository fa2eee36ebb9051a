/*
 * Picks the screen a start leads to from the ads configuration, the stored fresh-app value and the
 * permission statuses, and turns the picked name into a navigator destination. The configuration
 * is read at the moment of the call, so it has to be filled in before a decision is asked for.
 */
import { AdsManage } from '../../ads_class/full_ads_manage';
import { AdsPreference } from '../../ads_class/ads_preference';
import { destination, type Destination } from '../../platform/navigator';
import { permissions, type PermissionKind } from '../../platform/permissions';
import { EnterNameScreen } from '../sign_up/enter_name_screen';
import { GetStartedScreen } from '../promotion/get_started_screen';
import { HomeScreen } from '../home/home_screen';
import { LoginScreen } from '../sign_up/login_screen';
import { PermissionScreen } from '../home/permission_screen';

export type FirstScreenName =
  'GetStartedScreen' | 'PermissionScreen' | 'LoginScreen' | 'EnterNameScreen' | 'HomeScreen';

const NEEDED: readonly PermissionKind[] = ['storage', 'camera', 'microphone'];

/** Reads the statuses one by one, without prompting, and stops at the first one not granted. */
async function allPermissionsGranted(): Promise<boolean> {
  for (const kind of NEEDED) {
    // With storage refused, the camera and microphone are not read at all.
    if ((await permissions.status(kind)) !== 'granted') return false;
  }
  return true;
}

/**
 * The first screen of the flow. The get-started screen itself decides without its own row
 * (`includeGetStarted: false`).
 */
export async function decideFirstScreen(options: { includeGetStarted: boolean }): Promise<FirstScreenName> {
  const data = AdsManage.adsData;
  if (options.includeGetStarted && data.getStarted === '1') return 'GetStartedScreen';
  // A missing value reads as '0', so a first start counts as fresh. Permissions matter only in
  // this branch.
  if (AdsPreference.getString(AdsManage.isFreshApp, '0') === '0') {
    return (await allPermissionsGranted()) ? 'LoginScreen' : 'PermissionScreen';
  }
  return data.skipLogin === '1' ? 'HomeScreen' : 'EnterNameScreen';
}

/**
 * The switch covers the whole union, so it needs no default. The name also becomes the route's
 * name.
 */
export function firstScreenDestination(name: FirstScreenName): Destination {
  switch (name) {
    case 'GetStartedScreen':
      return destination(GetStartedScreen, {}, name);
    case 'PermissionScreen':
      return destination(PermissionScreen, {}, name);
    case 'LoginScreen':
      return destination(LoginScreen, {}, name);
    case 'EnterNameScreen':
      return destination(EnterNameScreen, {}, name);
    case 'HomeScreen':
      return destination(HomeScreen, {}, name);
  }
}
