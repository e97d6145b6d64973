import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useLatest } from '../use_latest.ts';
import { useFocusNode } from '../remote/focus_node.ts';
import type { RemoteControlAction } from '../remote/remote_control_action.ts';
import { RemoteKeyHandler } from '../remote/remote_key_handler.ts';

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

  const onKey = (event: KeyboardEvent<HTMLDivElement>) =>
    handler._handleKeyEvent(event.nativeEvent);
  return (
    <div
      ref={_focusNode.ref}
      tabIndex={-1}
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
