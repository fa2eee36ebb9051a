/**
 * Renders a placeholder that shows nothing but the screen's name.
 */
export function SelectRoomScreen() {
  return <div className="screen placeholder-screen">SelectRoomScreen</div>;
}
