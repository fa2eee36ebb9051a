/**
 * Draws the application icon alone, without state or start-up work.
 */
export function SplashScreen() {
  return (
    <div className="screen splash-screen">
      <img src="assets/images/app_icon.png" width={105} height={105} alt="Pemtora Video Call" />
    </div>
  );
}
