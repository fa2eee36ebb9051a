/**
 * Declares an onResume callback that the placeholder component accepts but ignores.
 */
export interface VideoCallScreenProps {
  onResume: (result: string) => void;
}

export function VideoCallScreen(_props: VideoCallScreenProps) {
  return <div className="screen placeholder-screen">VideoCallScreen</div>;
}
