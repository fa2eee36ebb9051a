/**
 * Renders a placeholder with the screen's name instead of the policy.
 */
export function PrivacyPolicyScreen() {
  return <div className="screen placeholder-screen">PrivacyPolicyScreen</div>;
}
