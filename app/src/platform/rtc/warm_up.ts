import type { RtcWarmUp } from './index';
import type { RelayConnection } from './relay_connection';

export type Facing = 'user' | 'environment';

export function openCamera(facingMode: Facing = 'user'): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: true,
    video: { facingMode, width: { ideal: 640 }, height: { ideal: 480 } },
  });
}

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export const destroyedError = () => new Error('the engine was destroyed');

/**
 * The camera stream of an engine's preview: the one opened early when the warm-up still has it, else a
 * new one. Refused when the engine is destroyed meanwhile, and then a new stream is stopped.
 */
export async function openPreviewStream(
  warmUp: MediaWarmUp | undefined,
  facing: Facing,
  destroyed: () => boolean,
): Promise<MediaStream> {
  const early = await warmUp?.takeMedia();
  if (destroyed()) throw destroyedError();
  const stream = early ?? (await openCamera(facing));
  if (destroyed()) {
    stopStream(stream);
    throw destroyedError();
  }
  return stream;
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

function videoOnly(constraints: MediaTrackConstraints): Promise<MediaStreamTrack | undefined> {
  return navigator.mediaDevices.getUserMedia({ video: constraints }).then((s) => s.getVideoTracks()[0]);
}

/**
 * Opens the camera other than the one of `current`, which is stopped first (a phone opens one camera
 * at a time): by facing mode where the device names it, else the next camera in the list. When
 * neither opens, the first camera comes back. Null with fewer than two cameras.
 */
export async function openOtherCamera(
  current: MediaStreamTrack | undefined,
  facing: Facing,
): Promise<{ track: MediaStreamTrack; facing: Facing } | null> {
  const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  if (cameras.length < 2) return null;
  const currentId = current?.getSettings().deviceId;
  const wanted: Facing = facing === 'user' ? 'environment' : 'user';
  current?.stop();
  try {
    const track = await videoOnly({ facingMode: { exact: wanted } });
    if (track) return { track, facing: wanted };
  } catch {
    /* the device does not name its cameras' facing: take the next one */
  }
  try {
    const index = cameras.findIndex((c) => c.deviceId === currentId);
    const next = cameras[(index + 1) % cameras.length];
    const track = await videoOnly({ deviceId: { exact: next.deviceId } });
    if (track) return { track, facing: (track.getSettings().facingMode as Facing | undefined) ?? wanted };
  } catch (error) {
    console.debug(`===> other camera not opened: ${String(error)}`);
  }
  const track = await videoOnly(currentId ? { deviceId: { exact: currentId } } : { facingMode: facing });
  return track ? { track, facing } : null;
}
