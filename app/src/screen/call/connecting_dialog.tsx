import { useSyncExternalStore } from 'react';
import { useBackHandler } from '../../platform/navigator';
import type { RoomCall } from './room_call';
import './connecting_dialog.css';

/** Shown after one's own Accept until the partner answers; the back action counts as Next. */
export function ConnectingDialog({ room }: { room: RoomCall }) {
  const { statusText } = useSyncExternalStore(room.subscribe, room.getState);
  useBackHandler(() => room.next());

  return (
    <div className="connecting-dialog" role="dialog" aria-label="Waiting for the partner">
      <div className="connecting-dialog-box">
        <span className="connecting-dialog-spinner" role="progressbar" aria-label={statusText} />
        <p className="connecting-dialog-text">{statusText}</p>
      </div>
    </div>
  );
}
