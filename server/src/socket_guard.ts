import type { Socket } from 'socket.io';
import type { Log } from './log.ts';

type Handler = (payload: unknown) => void | Promise<void>;

/**
 * Registers the socket's event handlers so that each runs after the one before has finished, even when
 * a handler waits for the storage: a message right after a join is taken once the join is. A handler
 * that finishes at once runs at once, with nothing queued; a failure is logged instead of ending the
 * process.
 */
export function inOrder(socket: Socket, log: Log, kind: string) {
  let pending: Promise<void> | undefined;

  function track(running: Promise<void> | undefined): void {
    if (!running) return;
    pending = running;
    void running.then(() => {
      if (pending === running) pending = undefined;
    });
  }

  return (event: string, handler: Handler): void => {
    const failed = (error: unknown) =>
      log(
        `${kind} ${socket.id} ${event} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    const run = (payload: unknown): Promise<void> | undefined => {
      try {
        return handler(payload)?.catch(failed);
      } catch (error) {
        failed(error);
        return undefined;
      }
    };
    socket.on(event, (payload: unknown) => {
      track(pending ? pending.then(() => run(payload)) : run(payload));
    });
  };
}
