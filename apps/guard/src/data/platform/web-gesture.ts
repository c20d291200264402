/** The page events of a tap or a key press, in the order a finger gives them. */
export const gestureEvents = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;
export type GestureEvent = (typeof gestureEvents)[number];

export type GestureWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'navigator'>;

/**
 * Whether the browser counts `event` as the guard's own act (it grants user activation): a finger
 * counts at its lift, a mouse at its press. A finger put down is not one yet, since it may turn
 * into a scroll; what a page does then counts as done without the guard.
 */
export function isGesture(event: Event, win: GestureWindow): boolean {
  if (!event.isTrusted) return false;
  const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (activation?.isActive === false) return false;
  switch (event.type) {
    case 'pointerdown':
      return (event as PointerEvent).pointerType === 'mouse';
    case 'pointerup':
      return (event as PointerEvent).pointerType !== 'mouse';
    case 'keydown':
      return (event as KeyboardEvent).key !== 'Escape';
    default:
      return true;
  }
}

/**
 * Calls `listener` during each of the guard's gestures anywhere on the page, while the browser
 * still lets the page act on it. It only watches (capture, passive). The result stops watching.
 */
export function onGesture(
  win: GestureWindow,
  listener: () => void,
  types: readonly GestureEvent[] = gestureEvents,
): () => void {
  const check = (event: Event) => {
    if (isGesture(event, win)) listener();
  };
  const options = { capture: true, passive: true };
  for (const type of types) win.addEventListener(type, check, options);
  return () => {
    for (const type of types) win.removeEventListener(type, check, options);
  };
}
