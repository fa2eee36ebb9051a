/**
 * Keeps pointer input on the screen where it began. A screen that has just appeared ignores a press
 * that began before it was there (its release and click reach the new screen only), and the further
 * clicks of a double tap whose first tap opened it: the browser counts them in `detail`, so a click
 * counted second before any first click on this screen belongs to the screen below. Clicks without a
 * pointer (keyboard, assistive technology) have no count and pass.
 */
export function guardEntry(layer: HTMLElement): () => void {
  let pressed = false;
  let clicked = false;
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onDown = () => {
    pressed = true;
  };
  const onUp = (event: PointerEvent) => {
    if (!pressed) swallow(event);
  };
  // Every click of one press (a label passes its click on to its input) follows that press.
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) return;
    if (!pressed || (event.detail > 1 && !clicked)) swallow(event);
    else clicked = true;
  };
  const onDoubleClick = (event: MouseEvent) => {
    if (!clicked) swallow(event);
  };
  const listeners = [
    ['pointerdown', onDown],
    ['pointerup', onUp],
    ['click', onClick],
    ['dblclick', onDoubleClick],
  ] as const;
  for (const [type, listener] of listeners) layer.addEventListener(type, listener as EventListener, true);
  return () => {
    for (const [type, listener] of listeners)
      layer.removeEventListener(type, listener as EventListener, true);
  };
}
