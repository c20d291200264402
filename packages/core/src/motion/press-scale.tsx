import type { ComponentChildren, CSSProperties, HTMLAttributes } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { EASE } from './curves';
import { useHaptics } from './haptics';
import './motion.css';

/** How long a finger must rest before a press counts as long. */
export const LONG_PRESS_MS = 500;
/** Movement beyond this many pixels means the finger slid away. */
export const TOUCH_SLOP = 18;

export interface PressOptions {
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /** Scale while pressed. */
  readonly scale?: number;
}

type PressHandlers = Pick<
  HTMLAttributes<HTMLElement>,
  'onPointerDown' | 'onPointerUp' | 'onPointerCancel' | 'onPointerMove' | 'onClick' | 'onContextMenu'
>;

export interface Press {
  readonly pressed: boolean;
  readonly handlers: PressHandlers;
  /** Transform and its transition, to merge into the element's style. */
  readonly style: CSSProperties;
}

/**
 * The tap behaviour of every tappable control. A completed tap arrives as a click, so keyboards and
 * screen readers activate the control the same way; pointers only drive the pressed look and the
 * long press.
 */
export function usePress({ onTap, onLongPress, scale = 0.96 }: PressOptions): Press {
  const [pressed, setPressed] = useState(false);
  const haptics = useHaptics();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number; id: number } | null>(null);
  // Set when the pointer sequence must not end in a tap (long press fired, finger slid away).
  const swallow = useRef(false);
  const live = onTap !== undefined || onLongPress !== undefined;

  const clearTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clearTimer, []);
  useEffect(() => {
    if (!live) setPressed(false);
  }, [live]);

  const release = () => {
    clearTimer();
    origin.current = null;
    setPressed(false);
  };

  const handlers: PressHandlers = {
    onPointerDown: (e) => {
      swallow.current = false;
      if (!live || (e.pointerType === 'mouse' && e.button !== 0)) return;
      origin.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
      setPressed(true);
      clearTimer();
      if (onLongPress) {
        timer.current = setTimeout(() => {
          timer.current = undefined;
          swallow.current = true;
          setPressed(false);
          onLongPress();
        }, LONG_PRESS_MS);
      }
    },
    onPointerMove: (e) => {
      const o = origin.current;
      if (!o || o.id !== e.pointerId) return;
      if (Math.hypot(e.clientX - o.x, e.clientY - o.y) > TOUCH_SLOP) {
        swallow.current = true;
        release();
      }
    },
    onPointerUp: release,
    onPointerCancel: () => {
      swallow.current = true;
      release();
    },
    onClick: (e) => {
      // detail 0: a keyboard or screen-reader activation, never part of a finger's sequence.
      if (swallow.current && e.detail > 0) {
        swallow.current = false;
        e.preventDefault();
        return;
      }
      if (!onTap) return;
      haptics.selectionClick();
      onTap();
    },
    // A held finger would otherwise open the browser's context menu instead of the long press.
    onContextMenu: onLongPress ? (e) => e.preventDefault() : undefined,
  };

  return {
    pressed,
    handlers,
    style: {
      transform: pressed ? `scale(${scale})` : undefined,
      transition: `transform 150ms ${EASE.easeOut.css}`,
    },
  };
}

type PressScaleProps = PressOptions &
  Omit<HTMLAttributes<HTMLDivElement>, 'onClick' | 'style'> & {
    readonly children?: ComponentChildren;
    readonly style?: CSSProperties;
  };

/** A block that shrinks while pressed and answers taps and long presses. */
export function PressScale({ onTap, onLongPress, scale, style, children, ...rest }: PressScaleProps) {
  const press = usePress({ onTap, onLongPress, scale });
  return (
    <div
      {...rest}
      {...press.handlers}
      class={`tv-press ${rest.class ?? ''}`}
      style={{ ...style, ...press.style }}
    >
      {children}
    </div>
  );
}
