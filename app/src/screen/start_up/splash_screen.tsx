import { useRoute, useScreenLifecycle } from '../../platform/navigator';
import { startSplash } from './splash_sequence';

/** The first screen: the application icon on white while the start-up sequence runs. */
export function SplashScreen() {
  const route = useRoute();
  useScreenLifecycle(() => {
    startSplash(route).catch((error: unknown) =>
      console.debug(`===> The start-up stopped: ${String(error)}`),
    );
  });
  return (
    <div className="screen splash-screen">
      <h1 className="splash-title">
        <img src="assets/images/app_icon.png" width={105} height={105} alt="Pemtora Video Call" />
      </h1>
    </div>
  );
}
