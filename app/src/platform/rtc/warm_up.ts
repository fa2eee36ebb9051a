import type { RtcWarmUp } from './index';
import type { RelayConnection } from './relay_connection';

export function openCamera(facingMode: 'user' | 'environment' = 'user'): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: true,
    video: { facingMode, width: { ideal: 640 }, height: { ideal: 480 } },
  });
}

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * The camera and microphone and, for the local engine, the media relay connection, opened while the
 * channel request is on its way. An engine takes each at most once; `release` closes what was not taken.
 */
export class MediaWarmUp implements RtcWarmUp {
  private released = false;
  private mediaTaken = false;
  private relayTaken = false;
  private readonly media: Promise<MediaStream | null>;
  private readonly relay: Promise<RelayConnection | null> | null;

  constructor(withRelay: boolean) {
    this.media = openCamera().catch((error: unknown) => {
      console.debug(`===> camera not opened early: ${String(error)}`);
      return null;
    });
    this.relay = withRelay
      ? import('./relay_connection')
          .then(({ RelayConnection }) => new RelayConnection())
          .catch((error: unknown) => {
            console.debug(`===> media relay not opened early: ${String(error)}`);
            return null;
          })
      : null;
  }

  /** The early camera stream, or null when it failed, was released or was already taken. */
  async takeMedia(): Promise<MediaStream | null> {
    if (this.released || this.mediaTaken) return null;
    this.mediaTaken = true;
    return this.media;
  }

  /** The early relay connection, or null when there is none to take. */
  async takeRelay(): Promise<RelayConnection | null> {
    if (this.released || this.relayTaken || !this.relay) return null;
    this.relayTaken = true;
    return this.relay;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    if (!this.mediaTaken) void this.media.then(stopStream);
    if (this.relay && !this.relayTaken) void this.relay.then((relay) => relay?.close());
  }
}
