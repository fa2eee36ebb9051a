/**
 * Renders a plain placeholder that shows only the screen's name.
 */
export function AboutScreen() {
  return <div className="screen placeholder-screen">AboutScreen</div>;
}
