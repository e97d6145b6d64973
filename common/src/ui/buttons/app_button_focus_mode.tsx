import { useState, type CSSProperties, type FocusEvent, type ReactNode } from 'react';
import {
  borderRadiusCss,
  defaultButtonRadius,
  type BorderRadius,
} from '../design/border_radius.ts';
import type { FocusNode } from '../remote/focus_node.ts';
import styles from './buttons.module.css';
import { useInk } from './ink.tsx';

/** The focus look takes this long to come and to go. */
export const focusAnimationDuration = 200;
/** How much brighter a focused button is. */
export const focusedBrightness = 1.5;
/** The tint under a focused button (ARGB). */
export const focusOverlayColor = 0x6c4336f4;

export interface AppButtonFocusModeProps {
  readonly onPressed?: () => void;
  /** Corner radii of the tint and the ink; radius 4 on all corners when none. */
  readonly borderRadius?: BorderRadius;
  /** A page's own handle on this button, to focus it from code. */
  readonly focusNode?: FocusNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'aria-label'?: string;
  readonly children?: ReactNode;
}

/** Whether focus came from the keyboard or code rather than a tap, when the browser says. */
function shownAsFocused(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * The focusable button of the TV screens: reached with the arrow keys, pressed with select or
 * enter; while focused it sits on a blue tint and is half again as bright.
 */
export function AppButtonFocusMode(props: AppButtonFocusModeProps) {
  const [isFocused, setFocused] = useState(false);
  const ink = useInk();
  const _onFocusChange = (focused: boolean) => setFocused(focused);
  const radius = borderRadiusCss(props.borderRadius ?? defaultButtonRadius);
  return (
    <button
      type="button"
      ref={props.focusNode?.ref}
      className={[
        styles.button,
        styles.focusButton,
        isFocused ? styles.focused : '',
        props.className,
      ]
        .filter(Boolean)
        .join(' ')}
      style={{ borderRadius: radius, ...props.style }}
      aria-label={props['aria-label']}
      data-focused={isFocused || undefined}
      onFocus={(e: FocusEvent<HTMLButtonElement>) =>
        _onFocusChange(shownAsFocused(e.currentTarget))
      }
      onBlur={() => _onFocusChange(false)}
      onClick={() => props.onPressed?.()}
      {...ink.handlers}
    >
      <span aria-hidden="true" className={styles.focusOverlay} />
      <span className={styles.content}>{props.children}</span>
      {ink.layer}
    </button>
  );
}
