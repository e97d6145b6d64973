import { AppButtonFocusMode } from '@tavrin/common';
import { Assets } from '../../../gen/assets.tsx';
import shared from './tv_shared.module.css';

/** The TV pages' back button: the arrow on a square tile, sized by "--tv-icon-button". */
export function TvBackButton(props: { onPressed: () => void; radius: number; className?: string }) {
  return (
    <AppButtonFocusMode
      onPressed={props.onPressed}
      borderRadius={props.radius}
      className={[shared.focusable, shared.iconButton, shared.backButton, props.className].join(
        ' ',
      )}
      aria-label="Back"
    >
      <span className={shared.backIcon}>
        {Assets.svg.arrowLeft.svg({ width: '100%', height: '100%' })}
      </span>
    </AppButtonFocusMode>
  );
}
