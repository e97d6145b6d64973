import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import {
  AndroidTvRemoteWrapper,
  AppBuilder,
  AppButtonFocusMode,
  canTakeFocus,
  CircularProgress,
  colorCss,
  customDesigns,
  devLog,
  FOCUS_FIRST_ATTRIBUTE,
  FOCUS_SCOPE_ATTRIBUTE,
  Icon,
  Icons,
  RemoteControlAction,
  useBlocInstance,
  useLatest,
} from '@tavrin/common';
import { toPlayerFormat, type RoomModel, type VideoFileModel } from '@tavrin/common_models';
import { AmazonExoPlayer, Duration } from '@tavrin/amazon_exoplayer';
import type { HostingType } from '../../../core/video/hosting_type.ts';
import { VideoCubit } from '../../../core/video/video_cubit.ts';
import type { VideoState } from '../../../core/video/video_state.ts';
import { useRouter } from '../../../routes/route_context.tsx';
import type { LastVideoStateStoreModel } from '../../../store/last_video_state_store_model.ts';
import { useSizeUnits } from '../../responsive/responsive_sizer.tsx';
import { useMouseMoveReveal } from '../../views/mouse_reveal.ts';
import { PositionSlider } from '../../views/position_slider.tsx';
import { TvBackButton } from './tv_back_button.tsx';
import { usePageLifecycle } from '../../views/page_lifecycle.ts';
import { sizeVars } from './tv_page_hooks.ts';
import { shownName } from '../../views/shown_name.ts';
import shared from './tv_shared.module.css';
import styles from './video_tv_page.module.css';

const sliderClasses = { slider: styles.slider, track: styles.track, fill: styles.fill };

export interface VideoTvPageProps {
  readonly room: RoomModel;
  readonly hostingType: HostingType;
  readonly videoFile: VideoFileModel;
  /** The stored record when the video is resumed or started over from the home. */
  readonly storeModel: LastVideoStateStoreModel | null;
}

/**
 * One video over the whole TV screen, driven by the remote: up and down change the volume,
 * left and right jump, the media keys play, pause and jump. Any of them brings up the
 * controls, which hide again 5 s after the last one.
 */
export function VideoTvPage(props: VideoTvPageProps) {
  const _cubit = useBlocInstance(VideoCubit);
  const router = useRouter();
  const u = useSizeUnits();
  const page = useRef<HTMLDivElement>(null);

  usePageLifecycle({
    afterFirstFrame: () =>
      void _cubit.init(props.room, props.videoFile, props.hostingType, props.storeModel),
    onDispose: () => void _cubit.dispose(),
    onHidden: () => _cubit.saveNow(),
  });

  const _play = () => _cubit.play();
  const _pause = () => _cubit.pause();
  const _seekForward = () => _cubit.seekForward();
  const _rewind = () => _cubit.seekBack();
  const _setVolumeUp = () => _cubit.setVolumeUp();
  const _setVolumeDown = () => _cubit.setVolumeDown();
  const _seekTo = (milliseconds: number) =>
    _cubit.seekTo(new Duration({ milliseconds: Math.trunc(milliseconds) }));
  const _toggleControlsVisibility = () => void _cubit._hideControls();
  const _onPointerMove = useMouseMoveReveal(_toggleControlsVisibility);
  const _close = () => void router.maybePop();
  const _playOrPause = () => void (_cubit.state.playing ? _pause() : _play());

  const _onKeyAction = (action: RemoteControlAction) => {
    devLog(`---> ${action.name}`);
    const A = RemoteControlAction;
    switch (action) {
      case A.up:
        void _setVolumeUp();
        break;
      case A.down:
        void _setVolumeDown();
        break;
      case A.left:
      case A.seekBack:
        void _rewind();
        break;
      case A.right:
      case A.seekForward:
        void _seekForward();
        break;
      case A.home:
        _close();
        break;
      case A.playPause:
        _playOrPause();
        break;
      case A.stop:
        void _pause();
        break;
      // Select presses the focused control and back closes the page, both by default.
      case A.select:
      case A.back:
        break;
    }
  };

  // A PC keyboard's Space is play and pause here, as in every desktop player, wherever the
  // focus is on this page (or nowhere): pressing the focused control instead would close the
  // film from "back".
  const playOrPause = useLatest(_playOrPause);
  useEffect(() => {
    const own = page.current;
    const doc = own?.ownerDocument;
    if (!own || !doc) return;
    const onSpace = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as Node | null;
      // The remote wrapper's scope holds the page and the focus it takes itself.
      const scope = own.closest(`[${FOCUS_SCOPE_ATTRIBUTE}]`) ?? own;
      if (!canTakeFocus(own) || (target !== doc.body && !scope.contains(target))) return;
      event.preventDefault();
      if (event.type === 'keydown' && !event.repeat) playOrPause.current();
    };
    doc.addEventListener('keydown', onSpace);
    doc.addEventListener('keyup', onSpace);
    return () => {
      doc.removeEventListener('keydown', onSpace);
      doc.removeEventListener('keyup', onSpace);
    };
  }, [playOrPause]);

  const sizes = {
    bandPadY: u.h(2.2),
    bandPadX: u.w(3),
    iconButton: u.h(7),
    disc: u.h(8.5),
    name: u.sp(13.5),
    small: u.sp(11.5),
    time: u.sp(12),
    track: u.h(0.7),
    rowGap: u.w(1.6),
    focusRing: Math.max(2, u.h(0.3)),
    radius: u.h(2.2),
    progress: u.h(8),
  };

  const content = (state: VideoState) => {
    if (state.controller === null) {
      return (
        <div className={shared.centre} style={{ height: '100%' }}>
          <CircularProgress size={sizes.progress} color="#fff" />
        </div>
      );
    }
    const value = state.controller.value;
    return (
      <div
        className={styles.stack}
        onClick={_toggleControlsVisibility}
        onPointerMove={_onPointerMove}
      >
        <div className={styles.player}>
          <AmazonExoPlayer controller={state.controller} />
        </div>
        {state.controlsVisible && (
          <ControlsOverlay
            page={page}
            file={state.videoFile}
            playing={state.playing}
            position={value.position}
            duration={value.duration}
            radius={sizes.radius}
            onBack={_close}
            onPlayPause={_playOrPause}
            onSeek={_seekTo}
          />
        )}
      </div>
    );
  };

  return (
    <AndroidTvRemoteWrapper onKeyAction={_onKeyAction} label={props.videoFile.name}>
      <div
        ref={page}
        tabIndex={-1}
        // What a screen reader says for the page that holds the remote's focus: the film,
        // rather than every text on the screen run together.
        role="group"
        aria-label={props.videoFile.name}
        className={styles.page}
        style={sizeVars(sizes)}
        data-testid="video-tv-page"
      >
        <div className={shared.statusHost}>
          <AppBuilder type={VideoCubit} builder={content} />
        </div>
      </div>
    </AndroidTvRemoteWrapper>
  );
}

function ControlsOverlay(props: {
  page: RefObject<HTMLElement | null>;
  file: VideoFileModel;
  playing: boolean;
  position: Duration;
  duration: Duration;
  radius: number;
  onBack: () => void;
  onPlayPause: () => void;
  onSeek: (milliseconds: number) => void;
}) {
  const overlay = useRef<HTMLDivElement>(null);
  const holdsFocus = useRef(false);
  // When the controls hide with the focus on one of them, the page takes it, so the remote
  // keys still reach it.
  useLayoutEffect(() => {
    const page = props.page;
    return () => {
      if (holdsFocus.current) page.current?.focus({ preventScroll: true });
    };
  }, [props.page]);

  return (
    <div
      ref={overlay}
      className={styles.overlay}
      data-testid="video-controls"
      onFocus={() => (holdsFocus.current = true)}
      onBlur={(event) => {
        holdsFocus.current = overlay.current?.contains(event.relatedTarget as Node | null) ?? false;
      }}
    >
      <div className={styles.band}>
        <TvBackButton
          onPressed={props.onBack}
          radius={props.radius}
          className={styles.roundButton}
        />
        <div className={styles.heading}>
          <span className={styles.name}>{shownName(props.file.name)}</span>
          <span className={styles.size}>{props.file.sizeText}</span>
        </div>
        <span className={shared.iconButton} aria-hidden="true" />
      </div>
      <div className={styles.spacer} />
      {/* The first arrow key goes to play or pause: select then pauses, rather than pressing
          "back" at the top and closing the film. */}
      <div className={styles.controls} {...{ [FOCUS_FIRST_ATTRIBUTE]: '' }}>
        <AppButtonFocusMode
          onPressed={props.onPlayPause}
          borderRadius={999}
          className={[shared.focusable, styles.disc].join(' ')}
          aria-label={props.playing ? 'Pause' : 'Play'}
          style={{ background: colorCss(customDesigns.lightBlueAccent) }}
        >
          <span className={styles.discIcon}>
            <Icon icon={props.playing ? Icons.pause : Icons.playArrow} color={0xff04152a} />
          </span>
        </AppButtonFocusMode>
        <span className={styles.time} data-testid="video-position">
          {toPlayerFormat(props.position.inMicroseconds)}
        </span>
        <PositionSlider
          value={props.position.inMilliseconds}
          max={props.duration.inMilliseconds}
          onChanged={props.onSeek}
          classes={sliderClasses}
          arrowStepMs={null}
        />
        <span className={styles.time} data-testid="video-duration">
          {toPlayerFormat(props.duration.inMicroseconds)}
        </span>
      </div>
    </div>
  );
}
