/*
 * Draws the call screen purely from the session's state and sends each tap back to the session,
 * keeping no state of its own. The connecting view stays until waiting is over and an engine
 * exists; then the remote video, local preview, profile, controls and report reasons are layered
 * over each other. Because the layers share one tap handler that closes the report reasons,
 * buttons that must not trigger it stop their click from bubbling.
 */
import type { ReactNode } from 'react';
import { RtcLocalView, RtcRemoteView } from '../../platform/rtc/rtc_view';
import { useScreenAwake } from '../../platform/screen_awake';
import type { CallSession, CallViewState } from './call_session';
import { REPORT_REASONS } from './report_reasons';
import './call_view.css';

const HIDDEN = 1;
const MIRROR_AUTO = 0;

interface CallViewProps {
  session: CallSession;
  state: CallViewState;
  /** The full-screen picture behind the connecting view. */
  background: ReactNode;
}

/** The call screen's view: the connecting view while waiting, the call layers once a partner joined. */
export function CallView({ session, state, background }: CallViewProps) {
  // Called above the branch, so it covers both views and is not restarted when connecting turns
  // into the call.
  useScreenAwake();
  return (
    <div className="screen call-screen">
      <h1 className="visually-hidden">Video call</h1>
      {state.isWaiting || !state.engine ? (
        <ConnectingView session={session} background={background} />
      ) : (
        <InCallView session={session} state={state} engine={state.engine} />
      )}
    </div>
  );
}

function ConnectingView({ session, background }: { session: CallSession; background: ReactNode }) {
  // Back ends the call through the same session method as the End call button. The local box holds
  // just an icon here, since there may be no engine yet to draw a preview from.
  return (
    <div className="call-connecting">
      {background}
      <button
        type="button"
        className="call-back touch-target"
        aria-label="Back"
        onClick={() => session.onCallEnd()}
      >
        <img src="assets/images/ic_back.png" alt="" width={21} height={21} />
      </button>
      <div className="call-connecting-center">
        <span className="call-connecting-pulse" aria-hidden="true" />
        <p className="call-connecting-text">Connecting Video Call...</p>
      </div>
      <div className="call-local-box call-local-placeholder">
        <img src="assets/images/ic_video_icon.png" alt="" width={55} height={55} />
      </div>
    </div>
  );
}

/**
 * The in-call layers. With no remote uids the video row is simply empty; keying each remote view
 * by uid keeps the others mounted when one participant leaves.
 */
function InCallView({
  session,
  state,
  engine,
}: {
  session: CallSession;
  state: CallViewState;
  /**
   * Never null here: CallView checks the engine before choosing this view, so the video views can
   * use it without another check.
   */
  engine: NonNullable<CallViewState['engine']>;
}) {
  // Once the call has ended the whole layer turns inert, so none of its buttons react while the
  // "Call ended" text is displayed.
  return (
    // A tap anywhere outside the report reasons closes them; the report button toggles them too.
    <div
      className={`call-in-call${state.isEnded ? ' call-in-call-ended' : ''}`}
      inert={state.isEnded}
      role="presentation"
      onClick={(event) => {
        // Taps that started inside the reasons list are left alone, so the list is not closed from
        // here while a reason's own handler runs.
        if (!(event.target as Element).closest('.call-reasons')) session.hideFlag();
      }}
    >
      <div className="call-remote-row">
        {state.remoteUids.map((uid) => (
          <RtcRemoteView
            key={uid}
            engine={engine}
            uid={uid}
            className="call-remote-video"
            renderMode={HIDDEN}
            mirrorMode={MIRROR_AUTO}
          />
        ))}
      </div>
      <div className="call-profile">
        <p className="call-profile-name">{state.firstName}</p>
        <p className="call-profile-timer" role="timer">
          {state.timerText}
        </p>
      </div>
      <button
        type="button"
        className="call-local-box call-local-live"
        aria-label="Switch video"
        onClick={(event) => {
          // Keeps the tap from reaching the layer's handler, so switching the video leaves an open
          // reasons list open.
          event.stopPropagation();
          session._switchRender();
        }}
      >
        <RtcLocalView
          engine={engine}
          className="call-local-video"
          renderMode={HIDDEN}
          mirrorMode={MIRROR_AUTO}
        />
      </button>
      <button
        type="button"
        className="call-report"
        aria-label="Report"
        aria-expanded={state.isFlagVisible}
        onClick={(event) => {
          // Without this, the click would bubble on to hideFlag after toggleFlag: a tap that had
          // just opened the reasons would close them again at once.
          event.stopPropagation();
          session.toggleFlag();
        }}
      >
        <img src="assets/images/ic_report.png" alt="" width={30} height={30} />
      </button>
      {state.isEnded && (
        <div className="call-ended" role="status">
          <p className="call-ended-name">{state.firstName}</p>
          <p className="call-ended-text">Call ended</p>
        </div>
      )}
      <div className="call-controls" role="presentation" onClick={(event) => event.stopPropagation()}>
        <ControlButton
          label="Block"
          picture="assets/images/ic_block.png"
          onClick={() => session._showBlockUserDialog()}
        />
        <ControlButton
          label="Switch camera"
          picture="assets/images/ic_camera_rotate.png"
          onClick={() => session.switchCamera()}
        />
        <ControlButton
          label={state.isMuted ? 'Unmute' : 'Mute'}
          picture={state.isMuted ? 'assets/images/ic_mute_off.png' : 'assets/images/ic_mute.png'}
          onClick={() => session.toggleMute()}
        />
        <ControlButton
          label="End call"
          picture="assets/images/ic_call_end.png"
          size={73}
          onClick={() => session.onCallEnd()}
        />
      </div>
      {state.isFlagVisible && (
        <ul className="call-reasons" aria-label="Report reasons">
          {REPORT_REASONS.map((reason) => (
            <li key={reason}>
              <button type="button" onClick={() => void session._reportChannel(reason)}>
                {reason}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * One round of the control bar. The picture has an empty alt, so the label is the button's only
 * accessible name and has to change with its meaning, as Mute and Unmute do. The size sets both
 * width and height: 51 unless given, 73 for End call.
 */
function ControlButton({
  label,
  picture,
  size = 51,
  onClick,
}: {
  label: string;
  picture: string;
  size?: number;
  onClick: () => void;
}) {
  return (
    <button type="button" className="call-control" aria-label={label} onClick={onClick}>
      <img src={picture} alt="" width={size} height={size} />
    </button>
  );
}
