/*
 * Scrolls a line of text to its end and back for as long as the element is mounted. A layout
 * effect sets the first offset, then a second effect runs an endless loop of pause, scroll
 * forward, pause, scroll back. `AXES` hides whether the loop moves horizontally or vertically, and
 * `easeOut` turns elapsed time into distance. A change of direction or of a duration tears the
 * loop down and starts another from the current offset.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import './marquee_widget.css';

export interface MarqueeWidgetProps {
  text: string;
  direction?: 'horizontal' | 'vertical';
  /** Milliseconds of the scroll to the end. */
  animationDuration?: number;
  /** Milliseconds of the scroll back to the start. */
  backDuration?: number;
  /** Milliseconds of the pause before each scroll. */
  pauseDuration?: number;
  className?: string;
  style?: CSSProperties;
}

const INITIAL_OFFSET = 50;

/** The "ease-out" curve, cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // The curve gives x and y in terms of a parameter u, so u has to be found for x = t first. x
  // grows steadily with u, which lets 24 halvings pin it down; y at that u is the result. For t =
  // 0.5, u is about 0.626 and the result about 0.68.
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const u = (low + high) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}

interface Axis {
  get(el: HTMLElement): number;
  set(el: HTMLElement, offset: number): void;
  extent(el: HTMLElement): number;
}

const AXES: Record<'horizontal' | 'vertical', Axis> = {
  horizontal: {
    get: (el) => el.scrollLeft,
    set: (el, offset) => {
      el.scrollLeft = offset;
    },
    extent: (el) => Math.max(0, el.scrollWidth - el.clientWidth),
  },
  vertical: {
    get: (el) => el.scrollTop,
    set: (el, offset) => {
      el.scrollTop = offset;
    },
    extent: (el) => Math.max(0, el.scrollHeight - el.clientHeight),
  },
};

/** One line of text that scrolls to its end and back, again and again, while it is on screen. */
export function MarqueeWidget({
  text,
  direction = 'horizontal',
  animationDuration = 7000,
  backDuration = 7000,
  pauseDuration = 1000,
  className,
  style,
}: MarqueeWidgetProps) {
  const area = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the text does not show at 0 and then jump.
  // The offset is capped for short text: with an extent of 20 it becomes 20.
  useLayoutEffect(() => {
    const el = area.current;
    if (el) AXES[direction].set(el, Math.min(INITIAL_OFFSET, AXES[direction].extent(el)));
    // The initial offset belongs to the creation only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const axis = AXES[direction];
    let attached = true;
    // Only one wait is pending at a time, so one timer and one frame handle are enough for the
    // cleanup.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const isAttached = () => attached && el.isConnected;

    const pause = () =>
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, pauseDuration);
      });

    const scrollTo = (target: number, duration: number) =>
      new Promise<void>((resolve) => {
        const from = axis.get(el);
        let start: number | undefined;
        const step = (now: number) => {
          // Returning without resolving leaves the loop waiting for good, which ends it.
          if (!isAttached()) return;
          // The clock starts at the first frame's own timestamp, so a delay before that frame does
          // not skip part of the scroll.
          start ??= now;
          const t = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
          axis.set(el, from + (target - from) * easeOut(t));
          if (t < 1) frame = requestAnimationFrame(step);
          else resolve();
        };
        frame = requestAnimationFrame(step);
      });

    const loop = async () => {
      while (isAttached()) {
        await pause();
        if (!isAttached()) return;
        // The extent is measured again for every forward scroll, so a new text is followed from
        // the next pass without restarting the effect.
        await scrollTo(axis.extent(el), animationDuration);
        await pause();
        if (!isAttached()) return;
        await scrollTo(0, backDuration);
      }
    };

    // The loop starts after the first frame has been painted.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void loop(), 0);
    });
    // Cancelling the pending timer or frame leaves its promise unresolved, so the loop never
    // resumes after removal.
    return () => {
      attached = false;
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [direction, animationDuration, backDuration, pauseDuration]);

  return (
    <div ref={area} className={`marquee-widget marquee-widget-${direction} ${className ?? ''}`} style={style}>
      <span className="marquee-widget-text">{text}</span>
    </div>
  );
}
