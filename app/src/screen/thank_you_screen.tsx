/**
 * Renders a static placeholder that shows only its own name.
 */
export function ThankYouScreen() {
  return <div className="screen placeholder-screen">ThankYouScreen</div>;
}
