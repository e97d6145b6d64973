import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AppBuilder, BlocProvider, CircularProgress, settleTaps, useLatest } from '@tavrin/common';
import { AmazonExoPlayer, Duration } from '@tavrin/amazon_exoplayer';
import { VideoCubit } from '../../../core/video/video_cubit.ts';
import type { VideoState } from '../../../core/video/video_state.ts';
import { useIsCurrentRoute, useRouter } from '../../../routes/route_context.tsx';
import { useMouseMoveReveal } from '../../views/mouse_reveal.ts';
import { PositionSlider } from '../../views/position_slider.tsx';
import { ControlRow, phoneSlider, TimeTexts, VideoTitleBar } from './video_controls.tsx';
import { playback } from './video_page.tsx';
import controlStyles from './video_controls.module.css';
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

/** The keys that act on the focused control; while the controls are hidden they only wake them. */
const controlKeys = new Set([
  'Tab',
  'Enter',
  ' ',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);
const modifierKeys = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

/** What the keyboard reaches in the controls, in their order. */
function controlsOf(overlay: HTMLElement): HTMLElement[] {
  return [...overlay.querySelectorAll<HTMLElement>('button, [role="slider"]')];
}

/**
 * Where the keyboard was in the controls, which are unmounted while hidden and take the focus
 * with them: the place among them of the control that had it last, and the control to focus
 * when a key brings them back (its place, or the play button).
 */
interface ControlsFocus {
  last: number | null;
  restore: number | 'play' | null;
}

/** The controls over the picture; they give the focus back when a key revealed them. */
function ControlsOverlay(props: { focus: RefObject<ControlsFocus>; children: ReactNode }) {
  const { focus } = props;
  const overlay = useRef<HTMLDivElement>(null);
  // The second tap of a double tap that brought them up would press what came under it.
  useLayoutEffect(() => (overlay.current ? settleTaps(overlay.current) : undefined), []);
  useLayoutEffect(() => {
    const at = focus.current.restore;
    focus.current.restore = null;
    const box = overlay.current;
    if (at === null || !box) return;
    const target =
      at === 'play'
        ? box.querySelector<HTMLElement>(`.${controlStyles.primary}`)
        : controlsOf(box)[at];
    target?.focus();
  }, [focus]);
  return (
    <div
      ref={overlay}
      className={styles.overlay}
      data-testid="full-screen-controls"
      onFocus={(event) => {
        const at = controlsOf(event.currentTarget).indexOf(event.target as HTMLElement);
        if (at >= 0) focus.current.last = at;
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Keys keep the controls up as taps do, and a key while they are hidden brings them back with
 * the focus where it was (the play button the first time) without acting on anything.
 */
function useKeyReveal(cubit: VideoCubit, focus: RefObject<ControlsFocus>): void {
  const isCurrent = useIsCurrentRoute();
  const latest = useLatest({ isCurrent });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!latest.current.isCurrent || modifierKeys.has(event.key) || event.key === 'Escape')
        return;
      if (!cubit.state.controlsVisible && controlKeys.has(event.key)) {
        event.preventDefault();
        event.stopPropagation();
        focus.current.restore = focus.current.last ?? 'play';
      }
      void cubit._hideControls();
    };
    // Capture: the controls' own key handlers must not see the key that only wakes them.
    addEventListener('keydown', onKeyDown, true);
    return () => removeEventListener('keydown', onKeyDown, true);
  }, [cubit, latest, focus]);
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
  const controlsFocus = useRef<ControlsFocus>({ last: null, restore: null });
  useKeyReveal(cubit, controlsFocus);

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
          <ControlsOverlay focus={controlsFocus}>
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
          </ControlsOverlay>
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
