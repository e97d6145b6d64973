import { useEffect, useRef } from 'react';
import {
  AppBackgroundWrapper,
  AppButtonFocusMode,
  AppConsumer,
  BlurFilter,
  CircularProgress,
  ImageFilter,
  logger,
  OneShotTimer,
  useBlocInstance,
  useFocusNode,
  useLocalizations,
} from '@tavrin/common';
import type { VideoFileModel } from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';
import { RemoteConnectionCubit } from '../../../core/remote/remote_connection_cubit.ts';
import { ServerCubit } from '../../../core/server/server_cubit.ts';
import type { ServerState } from '../../../core/server/server_state.ts';
import { HostingType } from '../../../core/video/hosting_type.ts';
import { Assets } from '../../../gen/assets.tsx';
import { VideoTvRoute } from '../../../routes/app_routes.ts';
import { useRouter } from '../../../routes/route_context.tsx';
import { useSizeUnits } from '../../responsive/responsive_sizer.tsx';
import { gridColumnCount, isFirstFileList, videoFilesOf } from './server_tv_rules.ts';
import { usePageLifecycle } from '../../views/page_lifecycle.ts';
import { sizeVars, tvFrameSizes, useFocusReturn } from './tv_page_hooks.ts';
import { TvBackButton } from './tv_back_button.tsx';
import { VideoFilesGrid, type VideoFilesGridHandle } from './video_files_grid.tsx';
import { shownName } from '../../views/shown_name.ts';
import shared from './tv_shared.module.css';
import styles from './server_tv_page.module.css';

/** The wait between the first files arriving and the first card taking the focus. */
export const firstCardFocusDelayMs = 100;

const frost = ImageFilter.blur(10);

export interface ServerTvPageProps {
  /** A home server found on the network. */
  readonly server: DiscoveredService | null;
  /** A cloud server's address, when there is no discovered service. */
  readonly ipAddress: string | null;
}

/**
 * One server on the TV: its files as a grid of cards. The first card takes the focus as
 * soon as the files arrive, so the remote can start at once.
 */
export function ServerTvPage(props: ServerTvPageProps) {
  const { server, ipAddress } = props;
  const _cubit = useBlocInstance(ServerCubit);
  const _cubitCloud = useBlocInstance(RemoteConnectionCubit);
  const router = useRouter();
  const l10n = useLocalizations();
  const u = useSizeUnits();
  const firstCardFocusNode = useFocusNode();
  const focusTimer = useRef<OneShotTimer | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // The video opened last: back from it, the remote is on its card again, even when the room
  // changed meanwhile and the card it was opened from went or now shows another file (or the
  // card at its old place, when it is gone).
  const opened = useRef<{ path: string; index: number } | null>(null);
  const grid = useRef<VideoFilesGridHandle>(null);
  useFocusReturn(root, undefined, () => {
    const played = opened.current;
    const files = videoFilesOf(_cubit.state);
    if (!played || !grid.current || files.length === 0) return false;
    const index = files.findIndex((file) => file.path === played.path);
    grid.current.focusCard(index >= 0 ? index : Math.min(played.index, files.length - 1));
    return true;
  });
  const hostingType = server === null ? HostingType.cloud : HostingType.local;

  usePageLifecycle({
    afterFirstFrame: () => {
      void (async () => {
        if (server !== null) await _cubit.init(server);
        else await _cubit.initCloud(ipAddress);
        if (!_cubit.isClosed) await _cubit.createRoom();
      })();
    },
    onDispose: () => void _cubit.stop(),
  });
  useEffect(() => () => focusTimer.current?.cancel(), []);

  const listenWhen = (previous: ServerState, next: ServerState) => {
    if (isFirstFileList(previous, next)) {
      focusTimer.current?.cancel();
      focusTimer.current = new OneShotTimer(firstCardFocusDelayMs, () =>
        firstCardFocusNode.requestFocus(),
      );
    }
    return true;
  };

  const _onRemoveRemoteServer = () => {
    if (ipAddress === null) return;
    _cubitCloud
      .removeRemoteServer(ipAddress)
      .catch((error: unknown) => logger.e(`Removing the server ${ipAddress} failed`, error));
    void router.maybePop();
  };

  const _openVideo = async (videoFile: VideoFileModel) => {
    const room = _cubit.state.room;
    if (!room) return;
    opened.current = { path: videoFile.path, index: room.videoFiles.indexOf(videoFile) };
    await _cubit.openVideoFile(videoFile);
    await router.push(new VideoTvRoute({ hostingType, room, videoFile }));
    // The page may have gone while the video played; its connection went with it.
    if (!_cubit.isClosed) await _cubit.openVideoFile(null);
  };

  const frame = tvFrameSizes(u);
  const sizes = {
    ...frame,
    iconButton: u.h(7),
    titleGap: u.w(1.2),
    progress: u.h(7),
  };
  const gridSizes = {
    gap: u.w(1.4),
    radius: frame.radius,
    cardPad: u.w(0.9),
    name: u.sp(12.5),
    small: u.sp(11),
    // The glow reaches 8 rings beyond a card, which grows by about 2 more at the sides.
    inset: frame.focusRing * 11,
    lead: frame.focusRing * 4,
  };
  const columns = gridColumnCount(u.width, u.sp(50));
  const title = server?.name ?? ipAddress ?? '';

  const content = (state: ServerState) => {
    const files = videoFilesOf(state);
    return (
      <div ref={root} className={shared.page} style={sizeVars(sizes)} data-testid="server-tv-page">
        <header className={shared.logo}>
          {Assets.svg.logo.svg({ width: frame.logo, height: frame.logo, alt: 'Tavrin' })}
        </header>
        <div className={styles.titleRow}>
          <TvBackButton
            onPressed={() => void router.maybePop()}
            radius={frame.radius}
            className={styles.back}
          />
          <h1 className={`${shared.title} ${styles.title}`}>{shownName(title)}</h1>
          {ipAddress !== null && (
            <AppButtonFocusMode
              onPressed={_onRemoveRemoteServer}
              borderRadius={frame.radius}
              className={shared.focusable}
            >
              <BlurFilter filter={frost} className={styles.remove}>
                {l10n.removeServer}
              </BlurFilter>
            </AppButtonFocusMode>
          )}
        </div>
        {files.length === 0 ? (
          <div className={shared.centre}>
            <CircularProgress size={sizes.progress} />
          </div>
        ) : (
          <VideoFilesGrid
            files={files}
            columns={columns}
            firstCardFocusNode={firstCardFocusNode}
            onOpen={(file) => void _openVideo(file)}
            sizes={gridSizes}
            handle={grid}
          />
        )}
      </div>
    );
  };

  return (
    <AppBackgroundWrapper>
      <div className={shared.statusHost}>
        <AppConsumer type={ServerCubit} listenWhen={listenWhen} builder={content} />
      </div>
    </AppBackgroundWrapper>
  );
}
