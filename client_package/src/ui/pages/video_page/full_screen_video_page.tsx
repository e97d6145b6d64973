import { useEffect } from 'react';
import { AppBuilder, BlocProvider, CircularProgress, useLatest } from '@tavrin/common';
import { AmazonExoPlayer, Duration } from '@tavrin/amazon_exoplayer';
import { VideoCubit } from '../../../core/video/video_cubit.ts';
import type { VideoState } from '../../../core/video/video_state.ts';
import { useIsCurrentRoute, useRouter } from '../../../routes/route_context.tsx';
import { useMouseMoveReveal } from '../../views/mouse_reveal.ts';
import { PositionSlider } from '../../views/position_slider.tsx';
import { ControlRow, phoneSlider, TimeTexts, VideoTitleBar } from './video_controls.tsx';
import { playback } from './video_page.tsx';
import styles from './full_screen_video_page.module.css';

/** The full-screen slider seeks to the millisecond. */
export function fullScreenSeekTarget(valueMs: number): Duration {
  return new Duration({ milliseconds: Math.trunc(valueMs) });
}

/**
 * When the browser leaves full screen on its own (Escape on a desktop), the page that stood
 * for it closes too, as the system back would close it.
 */
function useCloseOnFullscreenExit(onExit: () => void): void {
  const isCurrent = useIsCurrentRoute();
  const latest = useLatest({ onExit, isCurrent });
  useEffect(() => {
    if (typeof document === 'undefined') return;
    let wasFullscreen =
      document.fullscreenElement !== null && document.fullscreenElement !== undefined;
    const onChange = () => {
      const now = Boolean(document.fullscreenElement);
      if (wasFullscreen && !now && latest.current.isCurrent) latest.current.onExit();
      wasFullscreen = now;
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [latest]);
}

/**
 * The player over the whole screen, on the video page's own container. The controls lie over
 * the picture, hide 5 s after the last action and come back at a tap.
 */
export function FullScreenVideoPage(props: { cubit: VideoCubit }) {
  const cubit = props.cubit;
  const router = useRouter();
  useCloseOnFullscreenExit(() => void router.maybePop());

  const _toggleControlsVisibility = () => void cubit._hideControls();
  const _onPointerMove = useMouseMoveReveal(_toggleControlsVisibility);

  const content = (state: VideoState) => {
    if (state.controller === null) {
      return (
        <div className={styles.waiting}>
          <CircularProgress color="#fff" />
        </div>
      );
    }
    const { position, duration } = playback(state);
    return (
      <div
        className={styles.stack}
        onClick={_toggleControlsVisibility}
        onPointerMove={_onPointerMove}
        data-testid="full-screen-stack"
      >
        <AmazonExoPlayer controller={state.controller} />
        {/* Takes the taps, so they reach the page and not the player's own surface. */}
        <div className={styles.catcher} />
        {state.controlsVisible && (
          <div className={styles.overlay} data-testid="full-screen-controls">
            <div className={`${styles.band} ${styles.top}`}>
              <VideoTitleBar videoFile={state.videoFile} onBack={() => void router.maybePop()} />
            </div>
            <div className={styles.middle}>
              <ControlRow cubit={cubit} playing={state.playing} />
            </div>
            <div className={`${styles.band} ${styles.bottom}`}>
              <TimeTexts position={position} duration={duration} />
              <PositionSlider
                {...phoneSlider}
                max={duration.inMilliseconds}
                value={position.inMilliseconds}
                onChanged={(v) => cubit.seekTo(fullScreenSeekTarget(v))}
              />
            </div>
          </div>
        )}
      </div>
    );
  };

  return (
    <section className={styles.page} data-testid="full-screen-video-page">
      <BlocProvider type={VideoCubit} value={cubit}>
        <AppBuilder<VideoState, VideoCubit> type={VideoCubit} builder={content} />
      </BlocProvider>
    </section>
  );
}
