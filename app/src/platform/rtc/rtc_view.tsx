/*
 * Places an engine's video in a React div. After mounting, an effect gives the div to the engine,
 * which adds its own video element there outside React's control.
 */
import { useEffect, useRef } from 'react';
import type { RtcEngine, VideoViewOptions } from './index';

interface RtcVideoProps extends VideoViewOptions {
  engine: RtcEngine;
  className?: string;
}

/** The local camera of the engine (uid 0). */
export function RtcLocalView({ engine, className, renderMode, mirrorMode }: RtcVideoProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!box.current) return;
    // The returned function becomes the effect's cleanup, so unmounting or changed options remove
    // the old view.
    return engine.showLocalVideo(box.current, { renderMode, mirrorMode });
  }, [engine, renderMode, mirrorMode]);
  return <div ref={box} className={className} data-rtc-view="local" />;
}

/** The video and sound of one remote user of the engine. */
export function RtcRemoteView({
  engine,
  uid,
  className,
  renderMode,
  mirrorMode,
}: RtcVideoProps & { uid: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!box.current) return;
    // A new uid is a dependency too, so the view moves to that user.
    return engine.showRemoteVideo(uid, box.current, { renderMode, mirrorMode });
  }, [engine, uid, renderMode, mirrorMode]);
  return <div ref={box} className={className} data-rtc-view="remote" data-uid={uid} />;
}
