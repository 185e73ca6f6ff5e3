import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { SoftSurface } from './SoftSurface';
import './SoftButton.css';
import type { Insets, SoftStyle } from './style';

/** The padding of a button that sets none. */
export const softButtonPadding: Insets = Object.freeze({ horizontal: 18, vertical: 10 });
/** The shortest time a press shows, even after a quick tap. */
export const minimumPressMillis = 100;
/** How far a finger may wander before the press counts as a scroll or a drag. */
export const pressSlopPixels = 10;

export interface SoftButtonProps {
  style?: Partial<SoftStyle>;
  /** Inside the outline; defaults to 18 left and right, 10 top and bottom. */
  padding?: Insets;
  margin?: Insets;
  /** Runs when the finger is lifted (or on Enter/Space); without it the button lies level. */
  onPress?: () => void;
  /** Class of the outer `<button>`, for layout. */
  class?: string;
  'aria-label'?: string;
  'aria-pressed'?: boolean;
  'aria-current'?: boolean | 'true' | 'false';
  'aria-busy'?: boolean | 'true' | 'false';
  lang?: string;
  dir?: 'ltr' | 'rtl' | 'auto';
  children?: ComponentChildren;
}

interface PressTracker {
  pointerId: number | null;
  startX: number;
  startY: number;
  /** The pointer went down here and neither moved away nor was cancelled. */
  armed: boolean;
  /** The press began too recently to be let go. */
  holding: boolean;
  releaseWanted: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A pressable soft surface, a real `<button>`. While pressed it sits at depth 0
 * and 0.98 of its size, for at least 100 ms. The action runs on the click that
 * follows a lifted finger, never after a cancelled touch or one that moved
 * beyond a few pixels; keyboard and screen-reader clicks run it too.
 */
export function SoftButton(props: SoftButtonProps) {
  const { style, padding = softButtonPadding, margin, onPress, children } = props;
  const [pressed, setPressed] = useState(false);
  const tracker = useRef<PressTracker>({
    pointerId: null,
    startX: 0,
    startY: 0,
    armed: false,
    holding: false,
    releaseWanted: false,
    timer: undefined,
  }).current;
  const enabled = onPress !== undefined;

  useLayoutEffect(() => () => clearTimeout(tracker.timer), [tracker]);

  const showPressed = () => {
    clearTimeout(tracker.timer);
    tracker.holding = true;
    tracker.releaseWanted = false;
    setPressed(true);
    tracker.timer = setTimeout(() => {
      tracker.holding = false;
      if (tracker.releaseWanted) setPressed(false);
    }, minimumPressMillis);
  };
  const letGo = () => {
    tracker.pointerId = null;
    if (tracker.holding) tracker.releaseWanted = true;
    else setPressed(false);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (!enabled || !event.isPrimary || event.button !== 0) return;
    tracker.pointerId = event.pointerId;
    tracker.startX = event.clientX;
    tracker.startY = event.clientY;
    tracker.armed = true;
    showPressed();
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== tracker.pointerId) return;
    const moved = Math.hypot(event.clientX - tracker.startX, event.clientY - tracker.startY);
    if (moved > pressSlopPixels) {
      tracker.armed = false;
      letGo();
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerId !== tracker.pointerId) return;
    letGo();
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerId !== tracker.pointerId) return;
    tracker.armed = false;
    letGo();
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
      type="button"
      class={`soft-button${pressed ? ' soft-button--pressed' : ''}${props.class ? ` ${props.class}` : ''}`}
      disabled={!enabled}
      aria-label={props['aria-label']}
      aria-pressed={props['aria-pressed']}
      aria-current={props['aria-current']}
      aria-busy={props['aria-busy']}
      lang={props.lang}
      dir={props.dir}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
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
