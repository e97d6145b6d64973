import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { AppButton, HoldableButton, Icon, Icons, type IconProps } from '@tavrin/common';
import { toPlayerFormat, type VideoFileModel } from '@tavrin/common_models';
import type { Duration } from '@tavrin/amazon_exoplayer';
import type { VideoCubit } from '../../../core/video/video_cubit.ts';
import { Assets } from '../../../gen/assets.tsx';
import styles from './video_controls.module.css';

/** A held jump button repeats its jump this often. */
export const jumpRepeatPeriodMs = 500;

/** The slider's value at `clientX` on a track at `left` that is `width` wide. */
export function sliderValueAt(clientX: number, left: number, width: number, max: number): number {
  if (width <= 0 || max <= 0) return 0;
  return Math.min(Math.max((clientX - left) / width, 0), 1) * max;
}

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
        <span className={styles.name} data-testid="video-name">
          {props.videoFile.name}
        </span>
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

/**
 * A position slider without a thumb, from 0 to `max` milliseconds. A press on the track and
 * every move of the drag report the value under the pointer at once.
 */
export function PositionSlider(props: {
  max: number;
  value: number;
  onChanged: (value: number) => void;
}) {
  const { max, onChanged } = props;
  const track = useRef<HTMLDivElement>(null);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const pointer = useRef<number | null>(null);
  const shown = Math.min(Math.max(dragValue ?? props.value, 0), max);

  const report = (clientX: number) => {
    const box = track.current!.getBoundingClientRect();
    const value = sliderValueAt(clientX, box.left, box.width, max);
    setDragValue(value);
    onChanged(value);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (max <= 0 || !event.isPrimary) return;
    // Taps on the slider belong to it, not to the page behind.
    event.stopPropagation();
    pointer.current = event.pointerId;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; the drag still follows the moves.
    }
    report(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    report(event.clientX);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = null;
    setDragValue(null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowLeft: -5000, ArrowRight: 5000 }[event.key];
    if (step === undefined || max <= 0) return;
    event.preventDefault();
    onChanged(Math.min(Math.max(props.value + step, 0), max));
  };

  const fraction = max > 0 ? shown / max : 0;
  return (
    <div
      ref={track}
      className={styles.slider}
      role="slider"
      tabIndex={0}
      aria-label="Position"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.round(shown)}
      data-dragging={dragValue !== null || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onKeyDown}
    >
      <span className={styles.track}>
        <span className={styles.fill} style={{ transform: `scaleX(${fraction})` }} />
      </span>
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
