/*
 * Offers the age ranges and starts a call from any of them. A tap first secures the call
 * permissions, then pushes the call through the ad engine. The chosen label is not passed on, so
 * the six cards behave alike.
 */
import { AdsManage } from '../../ads_class/full_ads_manage';
import { useNativeAdPlace } from '../../ads_class/native_ads_manage';
import { useRoute } from '../../platform/navigator';
import { callDestination, requestCallPermissions, useCallResume, useOneAtATime } from '../call/call_start';
import { SelectScreenLayout } from './select_screen_layout';

const AGE_RANGES = ['18 - 20', '21 - 25', '26 - 30', '31 - 35', '36 - 40', '41 - 45'];

/** Six age ranges; every one starts the call, and a refused call comes back here with its dialog. */
export function SelectAgeRangeScreen() {
  const route = useRoute();
  const { onResume, result } = useCallResume();
  const nativeAd = useNativeAdPlace('everyBuild', result);
  const startCall = useOneAtATime(async () => {
    // Without the permissions the user stays on this screen and no ad step runs.
    if (!(await requestCallPermissions())) return;
    await AdsManage.showSequenceFullscreenAd(route, callDestination(onResume), 'push');
  });
  return (
    <SelectScreenLayout
      subtitle="Age Range"
      picture="assets/icon/ic_range_icon.png"
      choices={AGE_RANGES}
      nativeAd={nativeAd}
      onChoose={startCall}
    />
  );
}
