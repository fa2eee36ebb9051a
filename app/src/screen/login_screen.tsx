/**
 * Renders a placeholder with the name LoginScreen and no sign-in controls.
 */
export function LoginScreen() {
  return <div className="screen placeholder-screen">LoginScreen</div>;
}
