/**
 * Draws a placeholder block with the screen's name and nothing else.
 */
export interface SocketVideoCallScreenProps {
  onResume: (result: string) => void;
}

export function SocketVideoCallScreen(_props: SocketVideoCallScreenProps) {
  return <div className="screen placeholder-screen">SocketVideoCallScreen</div>;
}
