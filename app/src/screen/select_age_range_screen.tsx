/**
 * Renders a placeholder that shows nothing but the screen's name.
 */
export function SelectAgeRangeScreen() {
  return <div className="screen placeholder-screen">SelectAgeRangeScreen</div>;
}
