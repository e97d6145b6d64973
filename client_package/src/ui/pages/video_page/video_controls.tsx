import { AppButton, HoldableButton, Icon, Icons, type IconProps } from '@tavrin/common';
import { toPlayerFormat, type VideoFileModel } from '@tavrin/common_models';
import type { Duration } from '@tavrin/amazon_exoplayer';
import type { VideoCubit } from '../../../core/video/video_cubit.ts';
import { Assets } from '../../../gen/assets.tsx';
import { shownName } from '../../views/shown_name.ts';
import styles from './video_controls.module.css';

/** A held jump button repeats its jump this often. */
const jumpRepeatPeriodMs = 500;

/** How the phone pages' position slider looks, and the arrows move it by five seconds. */
export const phoneSlider = {
  classes: { slider: styles.slider, track: styles.track, fill: styles.fill },
  arrowStepMs: 5000,
} as const;

/** The back button and, centred, the file's name with its size below. */
export function VideoTitleBar(props: { videoFile: VideoFileModel; onBack: () => void }) {
  return (
    <div className={styles.titleBar}>
      <AppButton
        className={styles.back}
        borderRadius={14}
        aria-label="Back"
        onPressed={props.onBack}
      >
        {Assets.svg.chevronLeft.svg({ width: 24, height: 24 })}
      </AppButton>
      <div className={styles.titleTexts}>
        <h1 className={styles.name} data-testid="video-name">
          {shownName(props.videoFile.name)}
        </h1>
        <span className={styles.size}>{props.videoFile.sizeText}</span>
      </div>
      {/* Balances the back button so the texts sit in the middle of the screen. */}
      <span className={styles.back} aria-hidden="true" />
    </div>
  );
}

/** The position at the left, the duration at the right, as a player clock. */
export function TimeTexts(props: { position: Duration; duration: Duration }) {
  return (
    <div className={styles.times}>
      <span data-testid="video-position">{toPlayerFormat(props.position.inMicroseconds)}</span>
      <span data-testid="video-duration">{toPlayerFormat(props.duration.inMicroseconds)}</span>
    </div>
  );
}

function IconButton(props: {
  icon: IconProps['icon'];
  label: string;
  size: number;
  onPressed: () => void;
  primary?: boolean;
}) {
  return (
    <AppButton
      className={props.primary ? `${styles.iconButton} ${styles.primary}` : styles.iconButton}
      borderRadius={999}
      aria-label={props.label}
      onPressed={props.onPressed}
    >
      <Icon icon={props.icon} size={props.size} />
    </AppButton>
  );
}

/** A jump button: its tap jumps once, and holding it jumps again every 500 ms. */
function JumpButton(props: { icon: IconProps['icon']; label: string; onJump: () => void }) {
  return (
    <HoldableButton onPressed={props.onJump} period={jumpRepeatPeriodMs}>
      <IconButton icon={props.icon} label={props.label} size={32} onPressed={props.onJump} />
    </HoldableButton>
  );
}

/** Jump back, play or pause, jump forward, on the page's video container. */
export function ControlRow(props: { cubit: VideoCubit; playing: boolean }) {
  const { cubit, playing } = props;
  const _seekBack = () => void cubit.seekBack();
  const _seekForward = () => void cubit.seekForward();
  const _play = () => void cubit.play();
  const _pause = () => void cubit.pause();
  return (
    <div className={styles.controls}>
      <JumpButton icon={Icons.replay10} label="Replay 10 seconds" onJump={_seekBack} />
      <IconButton
        primary
        icon={playing ? Icons.pause : Icons.playArrow}
        label={playing ? 'Pause' : 'Play'}
        size={36}
        onPressed={playing ? _pause : _play}
      />
      <JumpButton icon={Icons.forward10} label="Forward 10 seconds" onJump={_seekForward} />
    </div>
  );
}
