/** A method call that the native side of a channel sends to the application. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

const handlers = new Map<string, MethodCallHandler>();

/** Installs (or with null removes) the application's handler of a channel's incoming calls. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

/** The native side calls the application; without a handler the call answers null. */
export async function sendMethodCall(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  return handler ? handler({ method, arguments: args }) : null;
}
