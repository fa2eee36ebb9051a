import type { Socket } from 'socket.io';
import type { Log } from './log.ts';

/** A socket event handler whose failure is logged instead of ending the process. */
function guarded<A extends unknown[]>(log: Log, what: string, handler: (...args: A) => void | Promise<void>) {
  return async (...args: A): Promise<void> => {
    try {
      await handler(...args);
    } catch (error) {
      log(`${what} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  };
}

/**
 * Registers the socket's event handlers so that each runs after the one before has finished, even when
 * a handler waits for the storage: a message right after a join is taken once the join is.
 */
export function inOrder(socket: Socket, log: Log, kind: string) {
  let queue = Promise.resolve();
  return (event: string, handler: (payload: unknown) => void | Promise<void>): void => {
    const run = guarded(log, `${kind} ${socket.id} ${event}`, handler);
    socket.on(event, (payload: unknown) => {
      queue = queue.then(() => run(payload));
    });
  };
}
