import type { ReactNode } from 'react';
import { ThemeRoot } from '../../themes/theme_root.tsx';
import { OverlayHostController } from '../overlay/overlay_controller.ts';
import { OverlayHost } from '../overlay/overlay_host.tsx';
import type { SnackMessagesState } from '../snack_messages/snack_messages_state.ts';
import {
  SnackMessagesProvider,
  SnackMessagesView,
} from '../snack_messages/snack_messages_view.tsx';

/** The app's frame around a view under test: theme, overlay host and snack messages. */
export function UiHarness(props: {
  host?: OverlayHostController;
  messages?: SnackMessagesState;
  children?: ReactNode;
}) {
  const body = (
    <ThemeRoot fontFamily="PlusJakartaSans">
      <OverlayHost controller={props.host}>{props.children}</OverlayHost>
      {props.messages && <SnackMessagesView />}
    </ThemeRoot>
  );
  return props.messages ? (
    <SnackMessagesProvider value={props.messages}>{body}</SnackMessagesProvider>
  ) : (
    body
  );
}

export { OverlayHostController };
