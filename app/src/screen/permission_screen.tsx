/**
 * Renders a placeholder with the screen's name; it requests no permissions.
 */
export function PermissionScreen() {
  return <div className="screen placeholder-screen">PermissionScreen</div>;
}
