/**
 * Renders a static placeholder with its name as text.
 */
export function TrendingAppScreen() {
  return <div className="screen placeholder-screen">TrendingAppScreen</div>;
}
