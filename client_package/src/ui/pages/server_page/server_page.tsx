/*
 * Draws the page of one server and runs its connection. On mount an effect starts ServerCubit,
 * with the discovered service or with the cloud address, and then asks for the room. AppBuilder
 * draws from the cubit's state: a spinner while there are no files, the list once there are some.
 * Tapping a file records it in the cubit and pushes the video route; the record is cleared after
 * that push resolves. A page given no service counts as a cloud server, and only then shows the
 * button that opens the removal sheet.
 */
import { useEffect, useRef } from 'react';
import {
  AppBackgroundWrapper,
  AppBottomSheet,
  AppBuilder,
  AppButton,
  BlocProvider,
  CircularProgress,
  logger,
  useBlocInstance,
  useLocalizations,
  useOverlayHost,
} from '@tavrin/common';
import type { VideoFileModel } from '@tavrin/common_models';
import type { DiscoveredService } from '@tavrin/platform';
import { RemoteConnectionCubit } from '../../../core/remote/remote_connection_cubit.ts';
import { ServerCubit } from '../../../core/server/server_cubit.ts';
import type { ServerState } from '../../../core/server/server_state.ts';
import { HostingType } from '../../../core/video/hosting_type.ts';
import { Assets } from '../../../gen/assets.tsx';
import { VideoRoute } from '../../../routes/app_routes.ts';
import { useRouter } from '../../../routes/route_context.tsx';
import { RemoveServerCloudBottomSheetView } from '../view_mobile/remove_server_bottom_sheet.tsx';
import { IconTile } from '../servers_local/frosted_card.tsx';
import { shownName } from '../../views/shown_name.ts';
import styles from './server_page.module.css';
import { VideoFileList } from './video_file_list.tsx';

/** The page's title: the service's name, else the cloud address, else nothing. */
export function serverTitle(server: DiscoveredService | null, ipAddress: string | null): string {
  // A service whose name is null falls through to the address, but an empty name is kept, since ??
  // passes over null and undefined only.
  return server?.name ?? ipAddress ?? '';
}

/** One server on the phone: its room's files, and for a cloud server its removal. */
export function ServerPage(props: {
  server?: DiscoveredService | null;
  ipAddress?: string | null;
}) {
  const server = props.server ?? null;
  const ipAddress = props.ipAddress ?? null;
  const cubit = useBlocInstance(ServerCubit);
  const remote = useBlocInstance(RemoteConnectionCubit);
  const router = useRouter();
  const overlay = useOverlayHost();
  const l10n = useLocalizations();
  const hostingType = server === null ? HostingType.cloud : HostingType.local;

  // Connects after the first frame; a page gone before that (a remount in development)
  // leaves the room request to the page that replaced it.
  useEffect(() => {
    // Belongs to this one run of the effect, so a cleanup cancels its own start and not that of a
    // later mount.
    let live = true;
    void (async () => {
      if (server !== null) await cubit.init(server);
      else await cubit.initCloud(ipAddress);
      // Checked after the await, because the page may have gone while init or initCloud was still
      // running.
      if (live) await cubit.createRoom();
    })();
    return () => {
      live = false;
      void cubit.stop();
    };
    // The route's arguments never change for this page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);

  // The cards' picture is decoded while the room is on its way, not in the frame that shows it.
  useEffect(() => {
    if (typeof Image === 'undefined') return;
    const picture = new Image();
    picture.src = Assets.images.video.path;
    // Without decode the whole chain is skipped, catch included. A failed decode is ignored, as
    // this only warms up the picture.
    picture.decode?.().catch(() => {});
  }, []);

  // The file area is laid out while the room is on its way; its height sizes the first list.
  const fileArea = useRef<HTMLDivElement>(null);
  // A function, so the height is read when the list asks for it. The measured div is there in the
  // waiting state too; before it is mounted the result is undefined.
  const fileAreaHeight = () => fileArea.current?.clientHeight;

  // Tells the async handlers below whether the page is still mounted when their awaits return.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount: a development remount keeps the ref, and the cleanup before it has
    // left it false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const _openVideo = async (videoFile: VideoFileModel) => {
    // Taken from the cubit at the moment of the tap, and kept in a constant so that the route gets
    // this same room even if the state changes during the await.
    const room = cubit.state.room;
    if (room === null) return;
    await cubit.openVideoFile(videoFile);
    await router.push(new VideoRoute({ hostingType, room, videoFile }));
    // After the push the page or its cubit may be gone, so the file is cleared only while both are
    // still there.
    if (live.current && !cubit.isClosed) await cubit.openVideoFile(null);
  };

  const _onRemoveRemoteServer = async () => {
    if (ipAddress === null) return;
    try {
      await remote.removeRemoteServer(ipAddress);
    } catch (error) {
      logger.e(`Could not remove the cloud server ${ipAddress}`, error);
      // A failed removal is logged and leaves the page open.
      return;
    }
    // If the user has already left, a pop here would act on whichever page is on top by then.
    if (live.current) await router.maybePop();
  };

  const _tryRemoveServer = async () => {
    await AppBottomSheet.of(overlay).show(
      <BlocProvider type={ServerCubit} value={cubit}>
        <RemoveServerCloudBottomSheetView onRemove={() => void _onRemoveRemoteServer()} />
      </BlocProvider>,
    );
  };

  const content = (state: ServerState) => {
    // A room that has not arrived counts as an empty list, so the count reads 0 beside the
    // spinner.
    const files = state.room?.videoFiles ?? [];
    return (
      <div className={styles.content}>
        {Assets.svg.logo.svg({ height: 32, width: 32, alt: 'Tavrin' })}
        <div className={styles.topRow}>
          <AppButton
            className={styles.iconButton}
            borderRadius={14}
            aria-label="Back"
            onPressed={() => void router.maybePop()}
          >
            {Assets.svg.chevronLeft.svg({ width: 24, height: 24 })}
          </AppButton>
          <h1 className={styles.title}>{shownName(serverTitle(server, ipAddress))}</h1>
          {server === null && (
            <AppButton
              borderRadius={14}
              aria-label={l10n.remove}
              onPressed={() => void _tryRemoveServer()}
            >
              <IconTile icon={Assets.svg.trash} look="blurred" size={44} />
            </AppButton>
          )}
        </div>
        <p className={styles.count} data-testid="video-count">
          {l10n.countVideos(String(files.length))}
        </p>
        <div ref={fileArea} className={styles.files}>
          {files.length === 0 ? (
            <div className={styles.waiting}>
              <CircularProgress />
            </div>
          ) : (
            <VideoFileList
              videoFiles={files}
              onTap={(file) => void _openVideo(file)}
              expectedHeight={fileAreaHeight}
            />
          )}
        </div>
      </div>
    );
  };

  return (
    <AppBackgroundWrapper>
      <section className={styles.page} data-testid="server-page">
        <AppBuilder<ServerState, ServerCubit> type={ServerCubit} builder={content} />
      </section>
    </AppBackgroundWrapper>
  );
}
