import type { CSSProperties, ReactNode } from 'react';
import {
  borderRadiusCss,
  defaultButtonRadius,
  type BorderRadius,
} from '../design/border_radius.ts';
import type { FocusNode } from '../remote/focus_node.ts';
import styles from './buttons.module.css';
import { useInk } from './ink.tsx';

export interface AppButtonProps {
  readonly onPressed?: () => void;
  /** Corner radii of the ink; radius 4 on all corners when none. */
  readonly borderRadius?: BorderRadius;
  readonly focusNode?: FocusNode;
  readonly disabled?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'aria-label'?: string;
  readonly children?: ReactNode;
}

/**
 * A tappable area over any content, with ink feedback. The system click sound that
 * touch platforms give has no web counterpart, so there is none.
 */
export function AppButton(props: AppButtonProps) {
  const ink = useInk({ highlightFocus: true });
  return (
    <button
      type="button"
      ref={props.focusNode?.ref}
      className={[styles.button, props.className].filter(Boolean).join(' ')}
      style={{
        borderRadius: borderRadiusCss(props.borderRadius ?? defaultButtonRadius),
        ...props.style,
      }}
      disabled={props.disabled}
      aria-label={props['aria-label']}
      onClick={() => props.onPressed?.()}
      {...ink.handlers}
    >
      {props.children}
      {ink.layer}
    </button>
  );
}
