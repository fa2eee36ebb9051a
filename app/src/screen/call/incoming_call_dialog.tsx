/*
 * Shows who is calling and passes the user's choice to the room call. It never closes itself: the
 * room call opens it, sends the choice on, and closes it after Next or once both sides have
 * accepted.
 */
import { useSyncExternalStore } from 'react';
import { BackgroundImageWidget } from '../../components/background_image_widget';
import { useBackHandler } from '../../platform/navigator';
import { CallUtils } from '../../utils/call_utils';
import type { RoomCall } from './room_call';
import './incoming_call_dialog.css';

/** The partner's photo, name and age, with Accept and Next. It refuses the back action. */
export function IncomingCallDialog({ room }: { room: RoomCall }) {
  // The room call replaces its view object on every update, so a changed profile redraws an open
  // dialog.
  const { profilePic, firstName, age } = useSyncExternalStore(room.subscribe, room.getState);
  // An empty handler takes the back action, leaving Accept and Next as the user's ways to respond.
  useBackHandler(() => undefined);

  // An empty photo path falls back to the default picture; otherwise the path follows the base
  // address with no separator added.
  return (
    <div className="incoming-call" role="dialog" aria-label="Incoming call">
      <BackgroundImageWidget form="call" />
      <div className="incoming-call-column">
        {profilePic ? (
          <img
            className="incoming-call-photo"
            src={CallUtils.firebaseURL + profilePic}
            alt=""
            width={155}
            height={155}
          />
        ) : (
          <img src="assets/images/ic_default_profile.png" alt="" width={155} height={155} />
        )}
        <p className="incoming-call-name">{firstName}</p>
        <p className="incoming-call-age">
          <img src="assets/images/ic_user.png" alt="" width={20} height={20} />
          <span>{age}</span>
        </p>
        <button
          type="button"
          className="incoming-call-accept"
          aria-label="Accept"
          onClick={() => room.accept()}
        >
          <img src="assets/images/ic_accept.png" alt="" width={230} />
        </button>
        <button type="button" className="incoming-call-next" aria-label="Next" onClick={() => room.next()}>
          <img src="assets/images/ic_nextt.png" alt="" width={230} />
        </button>
      </div>
    </div>
  );
}
