/**
 * Renders a fixed text in a placeholder container; it takes no props and holds no state.
 */
export function EditProfileScreen() {
  return <div className="screen placeholder-screen">EditProfileScreen</div>;
}
