/** Raised for a key the host cannot answer, or when no native handler exists. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** The host channel "allAdsId": in the browser it answers from the settings' map of ad unit identifiers. */
export function mapChannel(name: string, answers: Record<string, string>): MethodChannel {
  return {
    name,
    async invokeMethod(method) {
      if (!Object.prototype.hasOwnProperty.call(answers, method)) {
        throw new PlatformException(
          'notImplemented',
          `No implementation found for method ${method} on channel ${name}`,
        );
      }
      return answers[method];
    },
  };
}

const channels = new Map<string, MethodChannel>();

export function methodChannel(name: string): MethodChannel {
  const installed = channels.get(name);
  if (installed) return installed;
  return {
    name,
    invokeMethod(method, args) {
      const current = channels.get(name);
      if (current) return current.invokeMethod(method, args);
      return Promise.reject(
        new PlatformException(
          'missingPlugin',
          `No implementation found for method ${method} on channel ${name}`,
        ),
      );
    },
  };
}

export function installChannel(channel: MethodChannel): void {
  channels.set(channel.name, channel);
}

export function removeChannel(name: string): void {
  channels.delete(name);
}
