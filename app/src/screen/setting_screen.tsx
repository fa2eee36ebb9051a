/**
 * Renders a placeholder that shows nothing but the screen's name.
 */
export function SettingScreen() {
  return <div className="screen placeholder-screen">SettingScreen</div>;
}
