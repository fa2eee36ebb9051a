import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Moves focus only while the document has it: a frame the user is not using (one of two phones side by
 * side) never takes the keyboard away from the other.
 */
function moveFocus(element: HTMLElement): void {
  if (document.hasFocus()) element.focus({ preventScroll: true });
}

/** Focuses `element` itself unless focus already lies inside it. */
function focusWithin(element: HTMLElement): void {
  if (!element.contains(document.activeElement)) moveFocus(element);
}

function reachable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && !element.closest('[inert], [hidden]');
}

/** Gives focus back to `element` if the user can still reach it. */
function restore(element: Element | null): void {
  if (reachable(element)) moveFocus(element);
}

/**
 * A modal layer: takes focus when it opens (its first control, or the layer itself) and gives it back to
 * what had it when the layer closes.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const opener = document.activeElement;
    const layer = ref.current;
    if (layer) {
      const first = layer.querySelector<HTMLElement>(FOCUSABLE);
      if (first) moveFocus(first);
      else focusWithin(layer);
    }
    return () => {
      // After the layers below have left their inert state.
      queueMicrotask(() => restore(opener));
    };
  }, [ref]);
}

/**
 * A screen: takes focus when it opens, and when it comes back to the top gives focus back to the control
 * of it that had focus last.
 */
export function useScreenFocus(ref: RefObject<HTMLElement | null>, hidden: boolean): void {
  const lastFocused = useRef<Element | null>(null);
  useEffect(() => {
    const screen = ref.current;
    if (!screen) return;
    const onFocus = (event: FocusEvent) => {
      lastFocused.current = event.target as Element;
    };
    screen.addEventListener('focusin', onFocus);
    return () => screen.removeEventListener('focusin', onFocus);
  }, [ref]);
  useEffect(() => {
    const screen = ref.current;
    if (!screen || hidden) return;
    const last = lastFocused.current;
    if (last && last !== screen && screen.contains(last) && reachable(last)) moveFocus(last);
    else focusWithin(screen);
  }, [ref, hidden]);
}
