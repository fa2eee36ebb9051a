import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { ScreenAwake } from './index';

/** The phone keeps its screen on while at least one hold is open. */
export function capacitorScreenAwake(
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>,
): ScreenAwake {
  let holds = 0;
  const report = (error: unknown) => console.debug(`===> Screen stays on: ${String(error)}`);
  return {
    hold() {
      if (holds++ === 0) keepAwake.keepAwake().catch(report);
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        if (--holds === 0) keepAwake.allowSleep().catch(report);
      };
    },
  };
}
