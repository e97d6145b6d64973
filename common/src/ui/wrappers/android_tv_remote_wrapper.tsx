import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useLatest } from '../use_latest.ts';
import { canTakeFocus, useFocusNode } from '../remote/focus_node.ts';
import type { RemoteControlAction } from '../remote/remote_control_action.ts';
import { RemoteKeyHandler } from '../remote/remote_key_handler.ts';
import { FOCUS_SCOPE_ATTRIBUTE } from '../remote/spatial_navigation.ts';

export interface AndroidTvRemoteWrapperProps {
  /** The page's reaction to a remote key. */
  readonly onKeyAction: (action: RemoteControlAction) => void;
  /** What a screen reader says for the wrapper while it holds the focus; none, the texts inside. */
  readonly label?: string;
  readonly children?: ReactNode;
}

/**
 * Wraps a TV page: takes the focus when the page opens and hands the page one action per
 * 250 ms for the remote keys pressed inside it. Events are only watched, never consumed, so
 * focus movement and the back key still work as usual.
 */
export function AndroidTvRemoteWrapper(props: AndroidTvRemoteWrapperProps) {
  const _focusNode = useFocusNode();
  const latest = useLatest(props.onKeyAction);
  const [handler] = useState(() => new RemoteKeyHandler((action) => latest.current(action)));

  useEffect(() => {
    _focusNode.requestFocus();
    return () => handler.dispose();
  }, [_focusNode, handler]);

  // A focus dropped on the page body (a control that went away under it) would leave the
  // remote's keys reaching nothing, with no control left to move to: while this page is the one
  // shown, it takes the focus back and the key acts as if it had been pressed here.
  useEffect(() => {
    const doc = _focusNode.current?.ownerDocument ?? document;
    const onBodyKey = (event: globalThis.KeyboardEvent) => {
      const own = _focusNode.current;
      if (event.target !== doc.body || !canTakeFocus(own)) return;
      own.focus({ preventScroll: true });
      handler._handleKeyEvent(event);
    };
    // Before the arrow keys' own handling, which then moves the focus from here.
    doc.addEventListener('keydown', onBodyKey, true);
    doc.addEventListener('keyup', onBodyKey, true);
    return () => {
      doc.removeEventListener('keydown', onBodyKey, true);
      doc.removeEventListener('keyup', onBodyKey, true);
    };
  }, [_focusNode, handler]);

  const onKey = (event: KeyboardEvent<HTMLDivElement>) =>
    handler._handleKeyEvent(event.nativeEvent);
  return (
    <div
      ref={_focusNode.ref}
      tabIndex={-1}
      // Its page lies over everything: the arrow keys move only between its own controls.
      {...{ [FOCUS_SCOPE_ATTRIBUTE]: '' }}
      role={props.label === undefined ? undefined : 'group'}
      aria-label={props.label}
      style={{ outline: 'none', width: '100%', height: '100%' }}
      onKeyDown={onKey}
      onKeyUp={onKey}
    >
      {props.children}
    </div>
  );
}
