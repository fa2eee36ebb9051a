import { useState } from 'react';
import { AdsPreference } from '../../ads_class/ads_preference';
import { BackgroundImageWidget } from '../../components/background_image_widget';
import { useRoute, useScreenLifecycle } from '../../platform/navigator';
import { CallUtils } from '../../utils/call_utils';
import { CallView } from './call_view';
import { RoomCall } from './room_call';
import { useCallSession } from './use_call_session';
import { PrefKey } from '../../ads_class/preference_keys';

export interface SocketVideoCallScreenProps {
  onResume: (result: string) => void;
}

/**
 * The room call: paired as in the random call, the two users first meet in a chat room, see each
 * other's profile and both accept before the video starts.
 */
export function SocketVideoCallScreen({ onResume }: SocketVideoCallScreenProps) {
  const route = useRoute();
  const [room] = useState(
    () =>
      new RoomCall(route, {
        profilePic: AdsPreference.getString(PrefKey.USER_PROFILE, ''),
        firstName: AdsPreference.getString(PrefKey.USER_FIRST_NAME, ''),
        age: AdsPreference.getString(PrefKey.USER_AGE, '18'),
      }),
  );
  const { session, state } = useCallSession({
    path: CallUtils.fullBaseURL,
    onResume,
    firstName: room.getState().firstName,
    preCall: room.preCall,
  });
  useScreenLifecycle(() => () => room.dispose());
  return <CallView session={session} state={state} background={<BackgroundImageWidget form="call" />} />;
}
