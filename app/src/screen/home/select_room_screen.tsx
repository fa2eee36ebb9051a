/*
 * Offers six rooms and pushes the age-range screen through the ad engine, whichever card is
 * tapped.
 */
import { AdsManage } from '../../ads_class/full_ads_manage';
import { useNativeAdPlace } from '../../ads_class/native_ads_manage';
import { destination, useRoute } from '../../platform/navigator';
import { useOneAtATime } from '../call/call_start';
import { SelectAgeRangeScreen } from './select_age_range_screen';
import { SelectScreenLayout } from './select_screen_layout';

const ROOMS = ['Room 1', 'Room 2', 'Room 3', 'Room 4', 'Room 5', 'Room 6'];

/** Six rooms; every one leads to the age-range choice. */
export function SelectRoomScreen() {
  const route = useRoute();
  const nativeAd = useNativeAdPlace('everyBuild');
  // The arrow function returns the ad step's promise, so useOneAtATime receives the whole step
  // rather than just its start. It takes no argument, so the room label is dropped.
  const openAgeRange = useOneAtATime(() =>
    AdsManage.showSequenceFullscreenAd(route, destination(SelectAgeRangeScreen, {}), 'push'),
  );
  return (
    <SelectScreenLayout
      subtitle="Room"
      picture="assets/icon/ic_room_icon.png"
      choices={ROOMS}
      nativeAd={nativeAd}
      onChoose={openAgeRange}
    />
  );
}
