import { useRef, useState } from 'react';
import { AdsManage } from '../../ads_class/full_ads_manage';
import { destination, useRoute, type Destination } from '../../platform/navigator';
import { permissions } from '../../platform/permissions';
import { CallUtils } from '../../utils/call_utils';
import { userBlockedDialog } from '../home/blocked_user_dialog';
import { SocketVideoCallScreen } from './socket_video_call_screen';
import { VideoCallScreen } from './video_call_screen';

/** Asks for the camera and the microphone together; true when both are granted. */
export async function requestCallPermissions(): Promise<boolean> {
  AdsManage.showAppOpenAdOnPermission = true;
  const [camera, microphone] = await Promise.all([
    permissions.request('camera'),
    permissions.request('microphone'),
  ]);
  return camera === 'granted' && microphone === 'granted';
}

/** The call screen the configuration asks for: the room call with "socket_call_type" "1", else the random call. */
export function callDestination(onResume: (result: string) => void): Destination {
  if (AdsManage.adsData.socketCallType === '1') {
    console.debug('start socket call');
    return destination(SocketVideoCallScreen, { onResume });
  }
  console.debug('start random call');
  return destination(VideoCallScreen, { onResume });
}

/** Runs `step` for a tap unless the previous tap's step is still running (a double tap starts one call). */
export function useOneAtATime(step: () => Promise<void>): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    step()
      .catch((error: unknown) => console.debug(`===> start call failed: ${String(error)}`))
      .finally(() => {
        running.current = false;
      });
  };
}

export const BLOCKED_DIALOG_DELAY_MS = 500;

/**
 * The `onResume` a screen hands to the call screen it opens: after a refused call, half a second
 * later, the blocked-user dialog opens above whatever is on top by then (a screen opened in the
 * meantime stays below it), unless the screen itself is gone; the refusal is cleared either way.
 */
export function useCallResume(): { onResume: (result: string) => void; result: string } {
  const route = useRoute();
  const [result, setResult] = useState('');
  const onResume = useRef((result: string) => {
    setResult(result);
    if (result !== 'done' || CallUtils.isSuccess !== '0') return;
    setTimeout(() => {
      if (route.mounted) userBlockedDialog(route.navigator.top() ?? route);
      CallUtils.isSuccess = '';
      setResult('');
    }, BLOCKED_DIALOG_DELAY_MS);
  });
  return { onResume: onResume.current, result };
}
