import {
  AppBackgroundWrapper,
  AppBuilder,
  AppButton,
  Icon,
  Icons,
  useBlocInstance,
} from '@tavrin/common';
import { useRef } from 'react';
import type { RoomModel, VideoFileModel } from '@tavrin/common_models';
import { AmazonExoPlayer, Duration } from '@tavrin/amazon_exoplayer';
import { platformPlugins } from '@tavrin/platform';
import type { HostingType } from '../../../core/video/hosting_type.ts';
import { VideoCubit } from '../../../core/video/video_cubit.ts';
import type { VideoState } from '../../../core/video/video_state.ts';
import { FullScreenVideoRoute } from '../../../routes/app_routes.ts';
import { useRouter } from '../../../routes/route_context.tsx';
import type { LastVideoStateStoreModel } from '../../../store/last_video_state_store_model.ts';
import { usePageLifecycle } from '../../views/page_lifecycle.ts';
import { PositionSlider } from '../../views/position_slider.tsx';
import { ControlRow, phoneSlider, TimeTexts, VideoTitleBar } from './video_controls.tsx';
import styles from './video_page.module.css';

/** The in-page slider seeks to whole seconds. */
export function pageSeekTarget(valueMs: number): Duration {
  return new Duration({ seconds: Math.trunc(valueMs / 1000) });
}

/** Where the controller's player is, in whole milliseconds; 0 before it reported anything. */
export function playback(state: VideoState): { position: Duration; duration: Duration } {
  const value = state.controller?.value;
  return { position: value?.position ?? Duration.zero, duration: value?.duration ?? Duration.zero };
}

/** Plays one file on the phone, with its controls below the picture. */
export function VideoPage(props: {
  room: RoomModel;
  videoFile: VideoFileModel;
  hostingType: HostingType;
  storeModel: LastVideoStateStoreModel | null;
}) {
  const cubit = useBlocInstance(VideoCubit);
  const router = useRouter();

  // Once per real mount: a strict-mode remount in development must not open the video twice.
  usePageLifecycle({
    onCreate: () =>
      void cubit.init(props.room, props.videoFile, props.hostingType, props.storeModel),
    onDispose: () => void cubit.dispose(),
    onHidden: () => cubit.saveNow(),
  });

  // One full-screen page at a time: the second click of a double click comes while the
  // browser is still granting full screen, before the page is pushed.
  const inFullScreen = useRef(false);
  const _enterFullScreen = async () => {
    if (inFullScreen.current) return;
    inFullScreen.current = true;
    try {
      const systemUi = platformPlugins.get('systemUi');
      await systemUi.setImmersive(true);
      await router.push(new FullScreenVideoRoute({ cubit }));
      await systemUi.setImmersive(false);
    } finally {
      inFullScreen.current = false;
    }
  };

  const content = (state: VideoState) => {
    const { position, duration } = playback(state);
    return (
      <div className={styles.content} data-scroller="">
        <div className={styles.band}>
          <VideoTitleBar videoFile={props.videoFile} onBack={() => void router.maybePop()} />
        </div>
        <div className={styles.playerArea}>
          {state.controller !== null && (
            <div className={styles.player}>
              <AmazonExoPlayer controller={state.controller} />
              <AppButton
                className={styles.fullScreen}
                borderRadius={12}
                aria-label="Full screen"
                onPressed={() => void _enterFullScreen()}
              >
                <Icon icon={Icons.fullscreen} size={26} />
              </AppButton>
            </div>
          )}
        </div>
        <div className={`${styles.band} ${styles.panel}`}>
          <TimeTexts position={position} duration={duration} />
          <PositionSlider
            {...phoneSlider}
            max={duration.inMilliseconds}
            value={position.inMilliseconds}
            onChanged={(v) => cubit.seekTo(pageSeekTarget(v))}
          />
          <ControlRow cubit={cubit} playing={state.playing} />
        </div>
      </div>
    );
  };

  return (
    <AppBackgroundWrapper>
      <section className={styles.page} data-testid="video-page">
        <AppBuilder<VideoState, VideoCubit> type={VideoCubit} builder={content} />
      </section>
    </AppBackgroundWrapper>
  );
}
