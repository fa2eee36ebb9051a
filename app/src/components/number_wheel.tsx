/*
 * Turns drags, mouse wheel notches and arrow keys into one fractional position, counted in items
 * from `min`, and draws the numbers around it. The position is not wrapped, so movement past an
 * end stays continuous; only `valueAt` and the drawing wrap it into the range. `place` moves the
 * wheel, `settleTo` animates it to a whole item, and `report` passes a number on only when it
 * differs from the last one reported. The `value` property sets the starting position only.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import './number_wheel.css';

export interface NumberWheelProps {
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
  label: string;
  itemHeight?: number;
}

/** Numbers shown on each side of the chosen one. */
const SIDE_ITEMS = 2;
const SETTLE_MS = 220;
/** How far a fling carries on, in milliseconds of the release speed. */
const FLING_MS = 140;

/**
 * The remainder made non-negative, where `%` alone keeps the sign: with 82 numbers from 18,
 * position -1 gives 81, which is 99.
 */
function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** A short tick on devices that vibrate, once the page has had a user gesture. */
function haptic(): void {
  const nav = navigator as Navigator & { userActivation?: { hasBeenActive: boolean } };
  // A browser without `userActivation` yields undefined here, not false, so it still vibrates.
  if (typeof nav.vibrate !== 'function' || nav.userActivation?.hasBeenActive === false) return;
  nav.vibrate(8);
}

/**
 * A vertical wheel of the whole numbers from `min` to `max` that wraps around, five numbers in view
 * and the chosen one framed. Moved by dragging, the mouse wheel or the arrow keys.
 */
export function NumberWheel({ min, max, value, onChange, label, itemHeight = 50 }: NumberWheelProps) {
  const count = max - min + 1;
  const [position, setPosition] = useState(() => mod(value - min, count));
  // The refs carry the current position and target between renders, since handlers and animation
  // frames may run before React has rendered the new state.
  const positionRef = useRef(position);
  const targetRef = useRef(position);
  const reported = useRef(value);
  const [chosen, setChosen] = useState(value);
  // The pending animation frame, or 0 at rest; `step` relies on the zero.
  const frame = useRef(0);
  const drag = useRef<{
    startY: number;
    startPos: number;
    lastY: number;
    lastT: number;
    speed: number;
  } | null>(null);
  const wheelDelta = useRef(0);
  const element = useRef<HTMLDivElement>(null);
  const latestChange = useRef(onChange);
  // Refreshed at every render, so an animation begun earlier still calls the newest callback.
  latestChange.current = onChange;

  const valueAt = (pos: number) => min + mod(Math.round(pos), count);

  const report = (next: number) => {
    if (next === reported.current) return;
    reported.current = next;
    setChosen(next);
    haptic();
    latestChange.current(next);
  };

  /** Moves the wheel; `announce` reports each number that reaches the frame. */
  const place = (pos: number, announce: boolean) => {
    positionRef.current = pos;
    setPosition(pos);
    if (announce) report(valueAt(pos));
  };

  const stopSettling = () => {
    cancelAnimationFrame(frame.current);
    frame.current = 0;
  };

  const settleTo = (target: number, announce: boolean) => {
    stopSettling();
    targetRef.current = target;
    const from = positionRef.current;
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / SETTLE_MS);
      // Cubic ease-out: halfway through the time, 1 - 0.5³ = 0.875 of the way is done.
      const eased = 1 - (1 - t) ** 3;
      place(from + (target - from) * eased, announce);
      frame.current = t < 1 ? requestAnimationFrame(tick) : 0;
    };
    frame.current = requestAnimationFrame(tick);
  };

  const step = (direction: 1 | -1) => {
    // While settling, steps count from the target rather than the passing position, so quick key
    // presses add up.
    const base = frame.current ? targetRef.current : Math.round(positionRef.current);
    const target = base + direction;
    report(valueAt(target));
    // The target has been reported already. Announcing on the way would report the old number
    // again, as the first frames still round to it.
    settleTo(target, false);
  };

  // The wheel listener is attached once per item height, so it reaches the current `step` through
  // this ref.
  const stepRef = useRef(step);
  stepRef.current = step;

  useEffect(() => stopSettling, []);

  // Wheel events must be able to cancel the page's scrolling, so the listener is not passive.
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // In line or page mode, one unit counts as a whole item.
      const pixels =
        event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : event.deltaY * itemHeight;
      wheelDelta.current += pixels;
      // Small movements, as from a touchpad, add up until they reach half an item.
      if (Math.abs(wheelDelta.current) < itemHeight / 2) return;
      stepRef.current(wheelDelta.current > 0 ? 1 : -1);
      // The rest is dropped, so one event moves the wheel by one number however large its delta.
      wheelDelta.current = 0;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [itemHeight]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Catches a moving wheel where it is; the drag then starts from that fractional position.
    stopSettling();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      startY: event.clientY,
      startPos: positionRef.current,
      lastY: event.clientY,
      lastT: event.timeStamp,
      speed: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dt = event.timeStamp - d.lastT;
    // Pixels per millisecond over the last move. Two events with the same timestamp keep the
    // earlier speed, which avoids a division by zero.
    if (dt > 0) d.speed = (event.clientY - d.lastY) / dt;
    d.lastY = event.clientY;
    d.lastT = event.timeStamp;
    // Measured from the start of the drag, so rounding errors do not build up. Moving up raises
    // the position: 100 pixels up at a height of 50 adds 2.
    place(d.startPos - (event.clientY - d.startY) / itemHeight, true);
  };

  const onPointerEnd = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    // The release speed carries the wheel on before it is rounded to a whole item. At 0.5 pixels
    // per millisecond upwards, 70 pixels make 1.4 items, so 22.3 becomes 23.7 and settles at 24.
    settleTo(Math.round(positionRef.current - (d.speed * FLING_MS) / itemHeight), true);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    step(event.key === 'ArrowDown' ? 1 : -1);
  };

  const centre = Math.round(position);
  const items = [];
  // One more item than is visible on each side, so a number is already there when it slides into
  // view. `k` is unwrapped and serves as the key, which stays unique even when a short range
  // repeats its numbers.
  for (let k = centre - SIDE_ITEMS - 1; k <= centre + SIDE_ITEMS + 1; k++) {
    const distance = k - position;
    // 1 in the frame, falling to 0 three items away; at two items it is 1/3, which gives an
    // opacity of 0.5.
    const nearness = Math.max(0, 1 - Math.abs(distance) / (SIDE_ITEMS + 1));
    items.push(
      <div
        key={k}
        className={`number-wheel-item${k === centre ? ' number-wheel-item-chosen' : ''}`}
        style={{
          height: itemHeight,
          transform: `translateY(${(distance + SIDE_ITEMS) * itemHeight}px) scale(${0.8 + 0.2 * nearness})`,
          opacity: 0.25 + 0.75 * nearness,
        }}
        aria-hidden="true"
      >
        {min + mod(k, count)}
      </div>,
    );
  }

  return (
    <div
      ref={element}
      className="number-wheel"
      style={{ height: itemHeight * (SIDE_ITEMS * 2 + 1) }}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={chosen}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div className="number-wheel-frame" style={{ top: itemHeight * SIDE_ITEMS, height: itemHeight }} />
      {items}
    </div>
  );
}
