import { AdsPreference } from '../../ads_class/ads_preference';
import { BackgroundImageWidget } from '../../components/background_image_widget';
import { CallUtils } from '../../utils/call_utils';
import { CallView } from './call_view';
import { useCallSession } from './use_call_session';
import { PrefKey } from '../../ads_class/preference_keys';

export interface VideoCallScreenProps {
  onResume: (result: string) => void;
}

/** The random call: the backend pairs the user with a stranger and both join the channel at once. */
export function VideoCallScreen({ onResume }: VideoCallScreenProps) {
  const { session, state } = useCallSession({
    path: CallUtils.directCallURL,
    onResume,
    firstName: AdsPreference.getString(PrefKey.USER_FIRST_NAME, ''),
  });
  return <CallView session={session} state={state} background={<BackgroundImageWidget />} />;
}
