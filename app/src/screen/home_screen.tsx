/**
 * Renders a placeholder showing the screen's name, without props or state.
 */
export function HomeScreen() {
  return <div className="screen placeholder-screen">HomeScreen</div>;
}
