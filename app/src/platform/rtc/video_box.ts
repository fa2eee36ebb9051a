import type { VideoViewOptions } from './index';

/** A video element inside a view box, showing one stream at a time. */
export interface VideoBox {
  show(stream: MediaStream, frontCamera: boolean): void;
  clear(): void;
  remove(): void;
}

/** The picture on screen stays as the poster once the stream is gone. */
function keepLastFrame(video: HTMLVideoElement): void {
  if (!video.videoWidth) return;
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  video.poster = canvas.toDataURL('image/jpeg', 0.8);
}

export function attachVideo(box: HTMLElement, options: VideoViewOptions & { muted: boolean }): VideoBox {
  const video = document.createElement('video');
  video.className = 'rtc-video';
  video.autoplay = true;
  video.playsInline = true;
  video.muted = options.muted;
  video.style.objectFit = options.renderMode === 2 ? 'contain' : 'cover';
  box.appendChild(video);
  const mirror = (frontCamera: boolean) =>
    options.mirrorMode === 1 || (options.mirrorMode !== 2 && frontCamera && options.muted);
  return {
    show(stream, frontCamera) {
      video.style.transform = mirror(frontCamera) ? 'scaleX(-1)' : '';
      if (video.srcObject !== stream) video.srcObject = stream;
      video.play().catch((error: unknown) => {
        if (video.srcObject !== stream || video.muted) return;
        // Without a user gesture a page may only play muted media: show the picture at least.
        console.debug(`===> remote video plays muted: ${String(error)}`);
        video.muted = true;
        void video.play().catch(() => undefined);
      });
    },
    clear() {
      keepLastFrame(video);
      video.srcObject = null;
    },
    remove() {
      video.srcObject = null;
      video.remove();
    },
  };
}
