import type { Log } from './log';

/** A socket event handler whose failure is logged instead of ending the process. */
export function guarded<A extends unknown[]>(log: Log, what: string, handler: (...args: A) => void) {
  return (...args: A): void => {
    try {
      handler(...args);
    } catch (error) {
      log(`${what} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  };
}
