import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { SoftSurface } from './SoftSurface';
import './bareButton.css';
import './SoftButton.css';
import type { Insets, SoftStyle } from './style';

/** The padding of a button that sets none. */
export const softButtonPadding: Insets = Object.freeze({ horizontal: 18, vertical: 10 });
/** The shortest time a press shows, even after a quick tap, counted from the frame that shows it. */
export const minimumPressMillis = 100;
/** How far a finger may wander before the press counts as a scroll or a drag. */
export const pressSlopPixels = 10;

/** Everything a `<button>` takes goes through, except what the press handling owns. */
type PassedThrough = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  | 'style'
  | 'class'
  | 'className'
  | 'type'
  | 'disabled'
  | 'children'
  | 'onClick'
  | 'onPointerDown'
  | 'onPointerMove'
  | 'onPointerUp'
  | 'onPointerCancel'
  | 'onLostPointerCapture'
>;

export interface SoftButtonProps extends PassedThrough {
  style?: Partial<SoftStyle>;
  /** Inside the outline; defaults to 18 left and right, 10 top and bottom. */
  padding?: Insets;
  margin?: Insets;
  /** Runs when the finger is lifted (or on Enter/Space); without it the button lies level. */
  onPress?: () => void;
  /** Class of the outer `<button>`, for layout. */
  class?: string;
  children?: ComponentChildren;
}

interface PressTracker {
  pointerId: number | null;
  startX: number;
  startY: number;
  /** The pointer went down here and neither moved away nor was cancelled. */
  armed: boolean;
  /** The press has not been shown for its shortest time yet. */
  holding: boolean;
  releaseWanted: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  frame: number | undefined;
}

/**
 * A pressable soft surface, a real `<button>`. While pressed it sits at depth 0
 * and 0.98 of its size, for at least 100 ms from the frame that first shows it.
 * The action runs on the click that follows a lifted finger, never after a
 * cancelled touch or one that moved beyond a few pixels; keyboard and
 * screen-reader clicks run it too. The button holds the pointer from the
 * press on, so a pointer released anywhere, after any path, lets it rise.
 */
export function SoftButton(props: SoftButtonProps) {
  const {
    style,
    padding = softButtonPadding,
    margin,
    onPress,
    class: className,
    children,
    ...passedThrough
  } = props;
  const [pressed, setPressed] = useState(false);
  const tracker = useRef<PressTracker>({
    pointerId: null,
    startX: 0,
    startY: 0,
    armed: false,
    holding: false,
    releaseWanted: false,
    timer: undefined,
    frame: undefined,
  }).current;
  const enabled = onPress !== undefined;

  useLayoutEffect(
    () => () => {
      clearTimeout(tracker.timer);
      if (tracker.frame !== undefined) cancelAnimationFrame(tracker.frame);
    },
    [tracker],
  );

  const showPressed = () => {
    clearTimeout(tracker.timer);
    if (tracker.frame !== undefined) cancelAnimationFrame(tracker.frame);
    tracker.holding = true;
    tracker.releaseWanted = false;
    setPressed(true);
    const hold = () => {
      tracker.frame = undefined;
      tracker.timer = setTimeout(() => {
        tracker.holding = false;
        if (tracker.releaseWanted) setPressed(false);
      }, minimumPressMillis);
    };
    // The count starts with the frame that paints the press; a hidden page paints none.
    if (document.hidden) hold();
    else tracker.frame = requestAnimationFrame(hold);
  };
  const letGo = () => {
    tracker.pointerId = null;
    if (tracker.holding) tracker.releaseWanted = true;
    else setPressed(false);
  };

  const wandered = (event: PointerEvent) =>
    Math.hypot(event.clientX - tracker.startX, event.clientY - tracker.startY) > pressSlopPixels;
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== tracker.pointerId || !wandered(event)) return;
    tracker.armed = false;
    letGo();
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (event.pointerId !== tracker.pointerId) return;
    // Released away from the press: the click that may follow on the held button runs nothing.
    if (event.type !== 'pointerup' || wandered(event)) tracker.armed = false;
    letGo();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (!enabled || !event.isPrimary || event.button !== 0) return;
    tracker.pointerId = event.pointerId;
    tracker.startX = event.clientX;
    tracker.startY = event.clientY;
    tracker.armed = true;
    // A finger is held by the button it touched; a mouse only when asked to.
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    showPressed();
  };
  const onClick = (event: MouseEvent) => {
    if (!onPress) return;
    if (event.detail === 0) {
      // A click from the keyboard or assistive technology, with no pointer behind it.
      tracker.armed = false;
      showPressed();
      letGo();
      onPress();
      return;
    }
    if (!tracker.armed) return;
    tracker.armed = false;
    onPress();
  };

  return (
    <button
      {...passedThrough}
      type="button"
      class={`bare-button soft-button${pressed ? ' soft-button--pressed' : ''}${className ? ` ${className}` : ''}`}
      disabled={!enabled}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onClick={onClick}
    >
      <SoftSurface
        style={enabled && !pressed ? style : { ...style, depth: 0 }}
        padding={padding}
        margin={margin}
      >
        {children}
      </SoftSurface>
    </button>
  );
}
